import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { type AppLanguage, defaultLanguage } from '@/l10n/app_language';
import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/app_localizations';
import { isCatalogueLoaded, loadCatalogue } from '@/l10n/catalogue_messages';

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

/**
 * The language once its texts are there to show, the default language until then; starts loading them where the
 * build does not carry every language, and shows them when they arrive.
 */
export function useLoadedLanguage(language: AppLanguage): AppLanguage {
  const [, setLoads] = useState(0);
  const loaded = isCatalogueLoaded(language);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadCatalogue(language).then(
      () => {
        if (live) setLoads((count) => count + 1);
      },
      // The default language stays on show; the next change of language tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [language, loaded]);
  return loaded ? language : defaultLanguage;
}
