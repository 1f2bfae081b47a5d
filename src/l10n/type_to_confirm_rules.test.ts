import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { typeToConfirmMatches } from '@/l10n/type_to_confirm_rules';

const wordOf = (language: string): string => lookupAppLocalizations(language).typeToConfirmWord;

describe('typeToConfirmMatches', () => {
  it.each([
    ['SLET', true],
    ['  slet ', true],
    ['SlEt', true],
    ['DELETE', false],
    ['SLE', false],
    ['', false],
  ])('takes %j for the Danish word: %j', (typed, expected) => {
    expect(typeToConfirmMatches(typed, wordOf('da'))).toBe(expected);
  });

  it('asks German and Romanian speakers for the words they write', () => {
    expect([wordOf('de'), wordOf('ro')]).toEqual(['LÖSCHEN', 'ȘTERGE']);
  });

  it.each([
    ['de', 'LÖSCHEN', true],
    ['de', ' löschen ', true],
    ['de', 'LOSCHEN', true],
    ['de', 'loeschen', true],
    ['de', 'LÖSCHE', false],
    ['de', 'LOSHEN', false],
    ['ro', 'ȘTERGE', true],
    ['ro', '\u015eTERGE', true],
    ['ro', 'sterge', true],
    ['ro', 'STERG', false],
    ['sv', 'radera', true],
    ['nb', 'SLET', false],
  ])('in %s takes %j: %j', (language, typed, expected) => {
    expect(typeToConfirmMatches(typed, wordOf(language))).toBe(expected);
  });

  it('takes a word typed with combining marks as the word with precomposed letters', () => {
    expect(typeToConfirmMatches('LO\u0308SCHEN', wordOf('de'))).toBe(true);
  });
});
