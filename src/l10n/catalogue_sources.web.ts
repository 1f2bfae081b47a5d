import da from '@/l10n/app_da.json';
import type { AppLanguage } from '@/l10n/app_language';
import type { MessageTable } from '@/l10n/message_catalogue';

type TableModule = { readonly default: MessageTable };

/** The browser loads the default language with the app and another language's table when it is first asked for. */
const kLoaders: Readonly<Record<Exclude<AppLanguage, 'da'>, () => Promise<TableModule>>> = {
  de: () => import('@/l10n/app_de.json'),
  en: () => import('@/l10n/app_en.json'),
  nb: () => import('@/l10n/app_nb.json'),
  ro: () => import('@/l10n/app_ro.json'),
  sv: () => import('@/l10n/app_sv.json'),
};

const loaded = new Map<AppLanguage, MessageTable>([['da', da]]);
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
        loaded.set(language, module.default);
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
