import type { AppLocalizations } from '@/l10n/app_localizations';

/** What the hub knows of the signed-in user. */
export interface ProfileIdentity {
  readonly name: string | null;
  readonly email: string | null;
}

/** The name from the metadata, else the e-mail address before its first at sign, else the fallback. */
export function profileDisplayName(user: ProfileIdentity | null, fallback: string): string {
  if (user?.name != null && user.name !== '') return user.name;
  const email = user?.email ?? '';
  if (email === '') return fallback;
  return email.split('@')[0] ?? fallback;
}

export function profileEmailLine(user: ProfileIdentity | null): string {
  return user?.email ?? '';
}

type LanguageNameKey = 'languageDanish' | 'languageEnglish' | 'languageRomanian' | 'languageSwedish' | 'languageNorwegian' | 'languageGerman';

/** The picker's languages, in their order, with the catalogue key of each name. */
export const kLanguageOptions: readonly { readonly code: string; readonly nameKey: LanguageNameKey }[] = [
  { code: 'da', nameKey: 'languageDanish' },
  { code: 'en', nameKey: 'languageEnglish' },
  { code: 'ro', nameKey: 'languageRomanian' },
  { code: 'sv', nameKey: 'languageSwedish' },
  { code: 'nb', nameKey: 'languageNorwegian' },
  { code: 'de', nameKey: 'languageGerman' },
];

/** The name of a locale's language; Danish for one the app does not offer. */
export function languageName(texts: AppLocalizations, locale: string): string {
  const code = languageCodeOf(locale);
  return texts[(kLanguageOptions.find((option) => option.code === code) ?? kLanguageOptions[0]!).nameKey];
}

/** The language code of a locale, as the picker compares it. */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0] ?? locale;
}

/** The version, a blank and the build number in parentheses: "1.1.0 (2058)". */
export function versionLabel(version: string, buildNumber: number): string {
  return `${version} (${buildNumber})`;
}
