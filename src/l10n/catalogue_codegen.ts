import { defaultLanguage, supportedLocales, type AppLanguage } from '@/l10n/app_language';
import parameterOrder from '@/l10n/app_parameter_order.json';
import { CatalogueError, CatalogueErrorCode } from '@/l10n/catalogue_error';
import { catalogueFiles } from '@/l10n/catalogue_files';
import { analyseMessage, parseMessage, type MessageAnalysis, type MessageParameter } from '@/l10n/message_analysis';

/** The raw catalogue files: language → key → message (JSON gives any value). */
export type CatalogueInput = Readonly<Record<AppLanguage, Readonly<Record<string, unknown>>>>;

/** Keys whose parameters are called in an order other than their order in the Danish message. */
export type ParameterOrder = Readonly<Record<string, readonly string[]>>;

export interface CatalogueKey {
  readonly name: string;
  /** In call order. */
  readonly parameters: readonly MessageParameter[];
  /** The English message, shown as the key's documentation. */
  readonly english: string;
}

export interface CatalogueModel {
  /** In alphabetical order. */
  readonly keys: readonly CatalogueKey[];
  /** Keys of the Danish catalogue that a language lacks; they show the Danish text. */
  readonly missing: readonly { readonly language: AppLanguage; readonly key: string }[];
}

export const generatorCommand = 'npm run l10n';
export const generatedFilePath = 'src/l10n/app_localizations.ts';

const identifier = /^[a-z][A-Za-z0-9]*$/;
// Names the generated classes use for themselves.
const memberNames = new Set(['localeName', 'messages', 'constructor']);
const reservedWords = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package private protected public await'.split(
    ' ',
  ),
);

function located(language: AppLanguage, key: string, error: unknown): never {
  if (error instanceof CatalogueError) {
    throw new CatalogueError(error.code, `app_${language}.json, "${key}": ${error.message}`);
  }
  throw error;
}

function analyse(language: AppLanguage, key: string, message: unknown): MessageAnalysis {
  try {
    if (typeof message !== 'string') throw new CatalogueError(CatalogueErrorCode.notText, 'the message is not a text');
    return analyseMessage(parseMessage(message));
  } catch (error) {
    return located(language, key, error);
  }
}

function checkPluralForms(language: AppLanguage, key: string, analysis: MessageAnalysis): void {
  const categories = new Set<string>(new Intl.PluralRules(language).resolvedOptions().pluralCategories);
  for (const plural of analysis.plurals) {
    for (const form of plural.forms) {
      if (!/^=\d+$/.test(form) && !categories.has(form)) {
        located(language, key, new CatalogueError(CatalogueErrorCode.unknownPluralCategory, `"${form}" is not a plural category of "${language}"`));
      }
    }
  }
}

function sameParameters(a: readonly MessageParameter[], b: readonly MessageParameter[]): boolean {
  const kinds = (list: readonly MessageParameter[]) => new Map(list.map((p) => [p.name, p.kind]));
  const left = kinds(a);
  const right = kinds(b);
  return left.size === right.size && [...left].every(([name, kind]) => right.get(name) === kind);
}

function describe(parameters: readonly MessageParameter[]): string {
  return parameters.map((p) => `${p.name}: ${p.kind}`).join(', ') || 'none';
}

function callOrder(key: string, parameters: readonly MessageParameter[], order: ParameterOrder): readonly MessageParameter[] {
  const names = Object.hasOwn(order, key) ? order[key] : undefined;
  if (names === undefined) return parameters;
  const byName = new Map(parameters.map((p) => [p.name, p]));
  const ordered = names.flatMap((name) => byName.get(name) ?? []);
  if (names.length !== parameters.length || new Set(names).size !== names.length || ordered.length !== names.length) {
    throw new CatalogueError(
      CatalogueErrorCode.invalidParameterOrder,
      `"${key}" lists ${names.join(', ') || 'nothing'} but its parameters are ${describe(parameters)}`,
    );
  }
  return ordered;
}

/**
 * Checks the six catalogue files against the Danish one, which defines the keys and
 * their parameters, and gives the typed surface to generate.
 */
export function buildCatalogueModel(input: CatalogueInput, order: ParameterOrder = {}): CatalogueModel {
  const template = input[defaultLanguage];
  for (const key of Object.keys(order)) {
    if (!Object.hasOwn(template, key)) {
      throw new CatalogueError(CatalogueErrorCode.invalidParameterOrder, `"${key}" is not a key of the catalogue`);
    }
  }

  const keys: CatalogueKey[] = [];
  const missing: { language: AppLanguage; key: string }[] = [];
  for (const name of Object.keys(template).sort()) {
    if (!identifier.test(name) || memberNames.has(name)) {
      throw new CatalogueError(CatalogueErrorCode.invalidKey, `"${name}" is not a lowerCamelCase key of its own`);
    }
    const danish = analyse(defaultLanguage, name, template[name]);
    for (const parameter of danish.parameters) {
      if (!identifier.test(parameter.name) || reservedWords.has(parameter.name)) {
        located(defaultLanguage, name, new CatalogueError(CatalogueErrorCode.invalidParameterName, `"${parameter.name}" cannot name a parameter`));
      }
    }
    checkPluralForms(defaultLanguage, name, danish);
    for (const language of supportedLocales) {
      if (language === defaultLanguage) continue;
      if (!Object.hasOwn(input[language], name)) {
        missing.push({ language, key: name });
        continue;
      }
      const analysis = analyse(language, name, input[language][name]);
      if (!sameParameters(analysis.parameters, danish.parameters)) {
        located(
          language,
          name,
          new CatalogueError(
            CatalogueErrorCode.parameterMismatch,
            `parameters ${describe(analysis.parameters)} differ from the Danish ${describe(danish.parameters)}`,
          ),
        );
      }
      checkPluralForms(language, name, analysis);
    }
    const english = input.en[name];
    keys.push({
      name,
      parameters: callOrder(name, danish.parameters, order),
      english: typeof english === 'string' ? english : String(template[name]),
    });
  }

  for (const language of supportedLocales) {
    for (const key of Object.keys(input[language])) {
      if (!Object.hasOwn(template, key)) {
        throw new CatalogueError(CatalogueErrorCode.unexpectedKey, `app_${language}.json, "${key}": the Danish catalogue has no such key`);
      }
    }
  }
  return { keys, missing };
}

const typeOfKind = { text: 'string', number: 'number', choice: 'string' } as const;

function className(language: AppLanguage): string {
  return `AppLocalizations${language.charAt(0).toUpperCase()}${language.slice(1)}`;
}

function docComment(key: CatalogueKey): string {
  const text = JSON.stringify(key.english).replaceAll('*/', '*\\/');
  const choices = key.parameters
    .filter((p) => p.kind === 'choice')
    .map((p) => `\n   * \`${p.name}\`: ${p.cases.map((c) => `"${c}"`).join(', ')}, or any code (it shows "other").`)
    .join('');
  return choices === '' ? `  /** ${text} */` : `  /**\n   * ${text}${choices}\n   */`;
}

function signature(key: CatalogueKey): string {
  return key.parameters.map((p) => `${p.name}: ${typeOfKind[p.kind]}`).join(', ');
}

function interfaceMember(key: CatalogueKey): string {
  const member = key.parameters.length === 0 ? `  readonly ${key.name}: string;` : `  ${key.name}(${signature(key)}): string;`;
  return `${docComment(key)}\n${member}`;
}

/** The source of the generated catalogue module. */
export function renderAppLocalizations(model: CatalogueModel): string {
  const languageClasses = supportedLocales.map(
    (language) => `export class ${className(language)} extends AppLocalizationsBase {\n  constructor() {\n    super('${language}');\n  }\n}`,
  );
  const lookupCases = supportedLocales.map((language) => `    case '${language}':\n      return new ${className(language)}();`);
  return [
    `// Generated by \`${generatorCommand}\` (scripts/generate_l10n.ts) from src/l10n/app_*.json. Do not edit.`,
    '',
    "import type { AppLanguage } from '@/l10n/app_language';",
    "import { localeTextForm, parseAppLocale, supportedLanguageOf } from '@/l10n/app_locale';",
    "import { layCatalogueMembers } from '@/l10n/catalogue_members';",
    "import { messageCatalogueFor } from '@/l10n/catalogue_messages';",
    "import { eachDefaultLanguageAddition } from '@/l10n/default_language_table';",
    "import type { MessageCatalogue } from '@/l10n/message_catalogue';",
    "import { UnsupportedLocaleError } from '@/l10n/unsupported_locale_error';",
    '',
    "export { supportedLocales } from '@/l10n/app_language';",
    '',
    '/** Every text of the app in one language: a getter per plain text, a method per message with parameters. */',
    'export interface AppLocalizations {',
    '  /** The language code of the catalogue, which picks its plural rules. */',
    '  readonly localeName: string;',
    ...model.keys.map(interfaceMember),
    '}',
    '',
    "// The members of the interface are laid onto the class from the default language's tables, as they come.",
    '// eslint-disable-next-line @typescript-eslint/no-empty-object-type',
    'interface AppLocalizationsBase extends AppLocalizations {}',
    '',
    'abstract class AppLocalizationsBase {',
    '  readonly messages: MessageCatalogue;',
    '',
    '  protected constructor(readonly localeName: AppLanguage) {',
    '    this.messages = messageCatalogueFor(localeName);',
    '  }',
    '}',
    '',
    'eachDefaultLanguageAddition((texts) => layCatalogueMembers(AppLocalizationsBase.prototype, texts));',
    '',
    languageClasses.join('\n\n'),
    '',
    '/**',
    ' * A new catalogue for the language of a locale tag ("da", "en_US", "mo" gives Romanian).',
    ' * Fails with `UnsupportedLocaleError` for a language the catalogue lacks.',
    ' */',
    'export function lookupAppLocalizations(locale: string): AppLocalizations {',
    '  switch (supportedLanguageOf(locale)) {',
    ...lookupCases,
    '    case null:',
    '      throw new UnsupportedLocaleError(localeTextForm(parseAppLocale(locale)));',
    '  }',
    '}',
    '',
    '/** How the view tree loads the catalogue for a locale. */',
    'export const appLocalizationsDelegate = {',
    '  isSupported(locale: string): boolean {',
    '    return supportedLanguageOf(locale) !== null;',
    '  },',
    '  /** Already settled: fulfilled with the catalogue, or rejected for an unsupported locale. */',
    '  load(locale: string): Promise<AppLocalizations> {',
    '    return new Promise((resolve) => resolve(lookupAppLocalizations(locale)));',
    '  },',
    '  /** A loaded catalogue never changes; a new language loads a new one. */',
    '  shouldReload(): boolean {',
    '    return false;',
    '  },',
    '} as const;',
    '',
  ].join('\n');
}

/** The checked catalogue files and the module generated from them. */
export function generateAppLocalizations(): { readonly model: CatalogueModel; readonly source: string } {
  const model = buildCatalogueModel(catalogueFiles, parameterOrder);
  return { model, source: renderAppLocalizations(model) };
}
