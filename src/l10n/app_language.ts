/** The catalogue's languages, in alphabetical order of code. */
export const supportedLocales = ['da', 'de', 'en', 'nb', 'ro', 'sv'] as const;

export type AppLanguage = (typeof supportedLocales)[number];

/** The language every run starts in, and the one an unsupported locale resolves to. */
export const defaultLanguage: AppLanguage = 'da';

export function isAppLanguage(code: string): code is AppLanguage {
  return (supportedLocales as readonly string[]).includes(code);
}
