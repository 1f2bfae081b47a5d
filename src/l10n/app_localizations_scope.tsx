import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { type AppLanguage, defaultLanguage } from '@/l10n/app_language';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations>(lookupAppLocalizations(defaultLanguage));

export interface AppLocalizationsScopeProps {
  /** The app's language, resolved against the catalogue's languages. */
  readonly locale: AppLanguage;
  readonly children: ReactNode;
}

/** Gives the views below it the catalogue of the app's language. */
export function AppLocalizationsScope({ locale, children }: AppLocalizationsScopeProps) {
  const texts = useMemo(() => lookupAppLocalizations(locale), [locale]);
  return <AppLocalizationsContext.Provider value={texts}>{children}</AppLocalizationsContext.Provider>;
}

/** The texts of the current language (the default language outside any scope). */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
