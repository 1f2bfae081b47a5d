import { describe, expect, it } from 'vitest';

import type { AppLanguage } from '@/l10n/app_language';
import { CatalogueErrorCode, type CatalogueError } from '@/l10n/catalogue_error';
import { buildCatalogueModel, renderAppLocalizations, type CatalogueInput } from '@/l10n/catalogue_codegen';

const base = {
  save: 'Gem',
  invitedBy: 'Inviteret af {name}',
  minutesAgo: '{count, plural, one {# minut siden} other {# minutter siden}}',
  typing: '{first} og {second} +{number, number}',
  contentWord: '{kind, select, post {opslag} other {besked}}',
};

function perLanguage(table: (language: AppLanguage) => Readonly<Record<string, unknown>>): CatalogueInput {
  return { da: table('da'), de: table('de'), en: table('en'), nb: table('nb'), ro: table('ro'), sv: table('sv') };
}

/** The same messages in every language, with per-language replacements. */
function catalogue(overrides: Partial<Record<AppLanguage, Record<string, unknown>>> = {}): CatalogueInput {
  return perLanguage((language) => ({ ...base, ...overrides[language] }));
}

/** The same messages in every language, less one key in some. */
function without(gaps: Partial<Record<AppLanguage, keyof typeof base>>): CatalogueInput {
  return perLanguage((language) => Object.fromEntries(Object.entries(base).filter(([name]) => name !== gaps[language])));
}

function failureOf(run: () => unknown): CatalogueError {
  try {
    run();
  } catch (error) {
    return error as CatalogueError;
  }
  throw new Error('expected a failure');
}

describe('buildCatalogueModel', () => {
  it('types each key by its Danish parameters, in alphabetical order of key', () => {
    const model = buildCatalogueModel(catalogue());
    expect(model.keys.map((key) => [key.name, key.parameters.map((p) => `${p.name}:${p.kind}`)])).toEqual([
      ['contentWord', ['kind:choice']],
      ['invitedBy', ['name:text']],
      ['minutesAgo', ['count:number']],
      ['save', []],
      ['typing', ['first:text', 'second:text', 'number:number']],
    ]);
    expect(model.missing).toEqual([]);
  });

  it('lists keys a language lacks, so they show the Danish text', () => {
    const model = buildCatalogueModel(without({ sv: 'save', ro: 'typing' }));
    expect(model.missing).toEqual([
      { language: 'sv', key: 'save' },
      { language: 'ro', key: 'typing' },
    ]);
  });

  it('puts parameters in the call order given for a key', () => {
    const model = buildCatalogueModel(catalogue(), { typing: ['number', 'first', 'second'] });
    expect(model.keys.find((key) => key.name === 'typing')?.parameters.map((p) => p.name)).toEqual(['number', 'first', 'second']);
  });

  it.each([
    ['a key only another language has', catalogue({ en: { extra: 'Extra' } }), {}, CatalogueErrorCode.unexpectedKey, 'app_en.json, "extra"'],
    ['a renamed parameter', catalogue({ de: { invitedBy: 'Eingeladen von {person}' } }), {}, CatalogueErrorCode.parameterMismatch, 'app_de.json, "invitedBy"'],
    ['a parameter of another kind', catalogue({ nb: { typing: '{first} og {second} +{number}' } }), {}, CatalogueErrorCode.parameterMismatch, 'app_nb.json'],
    [
      'a plural category the language lacks',
      catalogue({ da: { minutesAgo: '{count, plural, one {#} few {#} other {#}}' } }),
      {},
      CatalogueErrorCode.unknownPluralCategory,
      'app_da.json, "minutesAgo"',
    ],
    ['a message that does not parse', catalogue({ ro: { save: 'Salvează {' } }), {}, CatalogueErrorCode.invalidSyntax, 'app_ro.json, "save"'],
    ['a message that is not a text', catalogue({ sv: { save: 3 } }), {}, CatalogueErrorCode.notText, 'app_sv.json, "save"'],
    ['a key that is not lowerCamelCase', catalogue({ da: { 'Save-Button': 'Gem' } }), {}, CatalogueErrorCode.invalidKey, 'Save-Button'],
    ['a key the generated class uses itself', catalogue({ da: { localeName: 'x' } }), {}, CatalogueErrorCode.invalidKey, 'localeName'],
    ['a parameter named by a reserved word', catalogue({ da: { invitedBy: 'Af {new}' } }), {}, CatalogueErrorCode.invalidParameterName, '"new"'],
    ['a call order that misses a parameter', catalogue(), { typing: ['number', 'first'] }, CatalogueErrorCode.invalidParameterOrder, '"typing"'],
    ['a call order for an unknown key', catalogue(), { nothing: [] }, CatalogueErrorCode.invalidParameterOrder, '"nothing"'],
  ])('refuses %s', (_case, input, order, code, where) => {
    const failure = failureOf(() => buildCatalogueModel(input, order));
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(where);
  });

  it('accepts a Romanian few form and exact forms', () => {
    const input = catalogue({ ro: { minutesAgo: '{count, plural, =0 {acum} one {# minut} few {# minute} other {# de minute}}' } });
    expect(() => buildCatalogueModel(input)).not.toThrow();
  });
});

describe('renderAppLocalizations', () => {
  const source = renderAppLocalizations(buildCatalogueModel(catalogue({ en: { ...base, save: 'Save */ now' } })));

  it('says how it was generated', () => {
    expect(source.split('\n')[0]).toBe('// Generated by `npm run l10n` (scripts/generate_l10n.ts) from src/l10n/app_*.json. Do not edit.');
  });

  it('declares a getter per plain text and a typed method per message with parameters', () => {
    expect(source).toContain('  readonly save: string;');
    expect(source).toContain('  invitedBy(name: string): string;');
    expect(source).toContain('  minutesAgo(count: number): string;');
    expect(source).toContain('  typing(first: string, second: string, number: number): string;');
    expect(source).toContain('  contentWord(kind: string): string;');
  });

  it('documents keys with their English text, safely inside the comment', () => {
    expect(source).toContain('  /** "Save *\\/ now" */');
    expect(source).toContain('`kind`: "post", "other", or any code (it shows "other").');
  });

  it('makes one class per language', () => {
    for (const name of ['Da', 'De', 'En', 'Nb', 'Ro', 'Sv']) {
      expect(source).toContain(`export class AppLocalizations${name} extends AppLocalizationsBase {`);
    }
  });
});
