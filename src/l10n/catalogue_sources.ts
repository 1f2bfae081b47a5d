import daFirst from '@/l10n/compiled/app_da_first_screen.json';
import daLater from '@/l10n/compiled/app_da_later_screens.json';
import de from '@/l10n/compiled/app_de.json';
import en from '@/l10n/compiled/app_en.json';
import nb from '@/l10n/compiled/app_nb.json';
import ro from '@/l10n/compiled/app_ro.json';
import sv from '@/l10n/compiled/app_sv.json';
import type { AppLanguage } from '@/l10n/app_language';
import { addDefaultLanguageTexts, defaultLanguageTable } from '@/l10n/default_language_table';
import type { MessageTable } from '@/l10n/message_catalogue';

// The generator writes the compiled tables; JSON types numbers where the elements name their kinds.
addDefaultLanguageTexts(daFirst as unknown as MessageTable);
addDefaultLanguageTexts(daLater as unknown as MessageTable);

const tables: Readonly<Record<AppLanguage, MessageTable>> = {
  da: defaultLanguageTable,
  de: de as unknown as MessageTable,
  en: en as unknown as MessageTable,
  nb: nb as unknown as MessageTable,
  ro: ro as unknown as MessageTable,
  sv: sv as unknown as MessageTable,
};

/** The message table of a language; every one is part of the build. */
export function catalogueSource(language: AppLanguage): MessageTable | null {
  return tables[language];
}

/** Every table is part of the build: there is nothing to load. */
export function loadCatalogueSource(_language: AppLanguage): Promise<void> {
  return Promise.resolve();
}
