import da from '@/l10n/app_da.json';
import de from '@/l10n/app_de.json';
import en from '@/l10n/app_en.json';
import nb from '@/l10n/app_nb.json';
import ro from '@/l10n/app_ro.json';
import sv from '@/l10n/app_sv.json';
import type { AppLanguage } from '@/l10n/app_language';
import type { MessageTable } from '@/l10n/message_catalogue';

/** The catalogue files, one message table per language. */
export const catalogueSources: Readonly<Record<AppLanguage, MessageTable>> = { da, de, en, nb, ro, sv };

/** The message table of a language; every one is part of the build. */
export function catalogueSource(language: AppLanguage): MessageTable | null {
  return catalogueSources[language];
}

/** Every table is part of the build: there is nothing to load. */
export function loadCatalogueSource(_language: AppLanguage): Promise<void> {
  return Promise.resolve();
}
