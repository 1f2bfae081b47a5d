import { describe, expect, it } from 'vitest';

import { localeTextForm, normalizeLanguageCode, parseAppLocale, resolveAppLanguage, supportedLanguageOf } from '@/l10n/app_locale';

describe('normalizeLanguageCode', () => {
  it.each([
    ['da', 'da'],
    ['EN', 'en'],
    ['mo', 'ro'],
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['kzj', 'dtp'],
    ['drh', 'khk'],
    ['no', 'no'],
    ['nb', 'nb'],
  ])('gives %j as %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('parseAppLocale', () => {
  it.each([
    ['da', { languageCode: 'da', countryCode: null }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['en-gb', { languageCode: 'en', countryCode: 'GB' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['mo-MD', { languageCode: 'ro', countryCode: 'MD' }],
    ['de-1996', { languageCode: 'de', countryCode: null }],
    ['', { languageCode: '', countryCode: null }],
  ])('reads %j', (tag, expected) => {
    expect(parseAppLocale(tag)).toEqual(expected);
  });

  it.each([
    ['fr', 'fr'],
    ['fr-fr', 'fr_FR'],
    ['iw_IL', 'he_IL'],
  ])('writes %j in its text form %j', (tag, expected) => {
    expect(localeTextForm(parseAppLocale(tag))).toBe(expected);
  });
});

describe('the language of a locale', () => {
  it.each([
    ['da', 'da', 'da'],
    ['da_DK', 'da', 'da'],
    ['en_US', 'en', 'en'],
    ['en_GB', 'en', 'en'],
    ['nb-NO', 'nb', 'nb'],
    ['mo', 'ro', 'ro'],
    ['sv-FI', 'sv', 'sv'],
    ['DE', 'de', 'de'],
    ['no', null, 'da'],
    ['nn', null, 'da'],
    ['fr', null, 'da'],
    ['', null, 'da'],
  ])('%j is %j in the catalogue and shown as %j', (tag, supported, shown) => {
    expect(supportedLanguageOf(tag)).toBe(supported);
    expect(resolveAppLanguage(tag)).toBe(shown);
  });

  it.each([null, undefined])('shows Danish without a stored language (%j)', (tag) => {
    expect(resolveAppLanguage(tag)).toBe('da');
  });
});
