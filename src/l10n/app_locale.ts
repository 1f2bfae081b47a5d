import { defaultLanguage, isAppLanguage, type AppLanguage } from '@/l10n/app_language';
import { deprecatedLanguageSubtags } from '@/l10n/deprecated_language_subtags';

/** A locale as the catalogue sees it: a language code and, where given, a region. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

const scriptSubtag = /^[a-z]{4}$/i;
const regionSubtag = /^([a-z]{2}|[0-9]{3})$/i;

/** The language code in lower case, replaced by its preferred value when it is deprecated. */
export function normalizeLanguageCode(languageCode: string): string {
  const code = languageCode.toLowerCase();
  return deprecatedLanguageSubtags.get(code) ?? code;
}

/**
 * Reads a locale tag such as "da", "en_US", "en-GB" or "zh-Hant-TW". The language
 * code is normalised; a script or variant subtag is skipped.
 */
export function parseAppLocale(tag: string): AppLocale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  const afterScript = rest[0] !== undefined && scriptSubtag.test(rest[0]) ? rest.slice(1) : rest;
  const region = afterScript[0] !== undefined && regionSubtag.test(afterScript[0]) ? afterScript[0].toUpperCase() : null;
  return { languageCode: normalizeLanguageCode(language), countryCode: region };
}

/** The language code, then an underscore and the region where there is one: "en_US". */
export function localeTextForm(locale: AppLocale): string {
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
}

/** The catalogue language of a locale tag, or null when the catalogue has no such language. */
export function supportedLanguageOf(tag: string): AppLanguage | null {
  const { languageCode } = parseAppLocale(tag);
  return isAppLanguage(languageCode) ? languageCode : null;
}

/**
 * The language the app shows for a locale tag: the catalogue language of the tag,
 * or Danish when the tag is absent or names a language the catalogue lacks.
 */
export function resolveAppLanguage(tag: string | null | undefined): AppLanguage {
  return (tag === null || tag === undefined ? null : supportedLanguageOf(tag)) ?? defaultLanguage;
}
