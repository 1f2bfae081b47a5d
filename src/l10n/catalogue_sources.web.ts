import daFirst from '@/l10n/compiled/app_da_first_screen.json';
import type { AppLanguage } from '@/l10n/app_language';
import { addDefaultLanguageTexts, defaultLanguageTable } from '@/l10n/default_language_table';
import type { MessageTable } from '@/l10n/message_catalogue';

type TableModule = { readonly default: unknown };

/**
 * The browser loads the first screen's Danish texts with the app, the other screens' Danish texts with the part
 * past the first screen, and another language's table when it is first asked for.
 */
const kLoaders: Readonly<Record<Exclude<AppLanguage, 'da'>, () => Promise<TableModule>>> = {
  de: () => import('@/l10n/compiled/app_de.json'),
  en: () => import('@/l10n/compiled/app_en.json'),
  nb: () => import('@/l10n/compiled/app_nb.json'),
  ro: () => import('@/l10n/compiled/app_ro.json'),
  sv: () => import('@/l10n/compiled/app_sv.json'),
};

// The generator writes the compiled tables; JSON types numbers where the elements name their kinds.
addDefaultLanguageTexts(daFirst as unknown as MessageTable);
const loaded = new Map<AppLanguage, MessageTable>([['da', defaultLanguageTable]]);
const loading = new Map<AppLanguage, Promise<void>>();

/** The message table of a language, or null while it is not loaded. */
export function catalogueSource(language: AppLanguage): MessageTable | null {
  return loaded.get(language) ?? null;
}

/** Loads the language's table, once; a failed load may be tried again. */
export function loadCatalogueSource(language: AppLanguage): Promise<void> {
  if (language === 'da' || loaded.has(language)) return Promise.resolve();
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = kLoaders[language]().then(
      (module) => {
        loaded.set(language, module.default as MessageTable);
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}
