import { readFileSync } from 'node:fs';
import path from 'node:path';

import { supportedLocales, defaultLanguage } from '@/l10n/app_language';
import { generateAppLocalizations, generatedFilePath, type CatalogueModel } from '@/l10n/catalogue_codegen';
import { catalogueFiles } from '@/l10n/catalogue_files';
import type { MessageTable } from '@/l10n/message_catalogue';
import { compileTable } from '@/l10n/message_compiler';

import { firstScreenFiles } from '../first_screen_files';

export interface GeneratedFile {
  /** From the repository's root. */
  readonly path: string;
  readonly content: string;
}

const kRoot = path.resolve(__dirname, '..', '..');
export const compiledFolder = 'src/l10n/compiled';

/** One entry a line, so that a changed text changes one line. */
function tableJson(table: MessageTable): string {
  const lines = Object.entries(table).map(([key, message]) => `  ${JSON.stringify(key)}: ${JSON.stringify(message)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** The keys that the files of the first screen name: any word of theirs that is a key counts. */
export function firstScreenKeys(keys: readonly string[]): string[] {
  const known = new Set(keys);
  const used = new Set<string>();
  for (const file of firstScreenFiles()) {
    if (file === generatedFilePath || file.endsWith('.json')) continue;
    for (const [word] of readFileSync(path.join(kRoot, file), 'utf8').matchAll(/[A-Za-z_$][\w$]*/g)) {
      if (known.has(word)) used.add(word);
    }
  }
  return keys.filter((key) => used.has(key));
}

/**
 * What `npm run l10n` writes: the typed catalogue module, and each language's messages parsed, Danish in two
 * tables: the first screen's texts, and the texts that come with the part past it.
 */
export function catalogueOutputs(): { readonly model: CatalogueModel; readonly files: readonly GeneratedFile[] } {
  const { model, source } = generateAppLocalizations();
  const keys = model.keys.map((key) => key.name);
  const first = new Set(firstScreenKeys(keys));
  const danish = catalogueFiles[defaultLanguage];
  const order = new Map(model.keys.map((key) => [key.name, key.parameters.map((parameter) => parameter.name)]));
  const danishTable = (names: readonly string[]) => compileTable(danish, names, (key) => order.get(key));
  const compiled = (name: string, table: MessageTable): GeneratedFile => ({ path: `${compiledFolder}/${name}.json`, content: tableJson(table) });
  return {
    model,
    files: [
      { path: generatedFilePath, content: source },
      compiled(`app_${defaultLanguage}_first_screen`, danishTable(keys.filter((key) => first.has(key)))),
      compiled(`app_${defaultLanguage}_later_screens`, danishTable(keys.filter((key) => !first.has(key)))),
      ...supportedLocales
        .filter((language) => language !== defaultLanguage)
        .map((language) => compiled(`app_${language}`, compileTable(catalogueFiles[language], keys))),
    ],
  };
}
