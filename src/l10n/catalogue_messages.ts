import da from '@/l10n/app_da.json';
import de from '@/l10n/app_de.json';
import en from '@/l10n/app_en.json';
import nb from '@/l10n/app_nb.json';
import ro from '@/l10n/app_ro.json';
import sv from '@/l10n/app_sv.json';
import { defaultLanguage, type AppLanguage } from '@/l10n/app_language';
import { MessageCatalogue, type MessageTable } from '@/l10n/message_catalogue';

/** The catalogue files, one message table per language. */
export const catalogueSources: Readonly<Record<AppLanguage, MessageTable>> = { da, de, en, nb, ro, sv };

const catalogues = new Map<AppLanguage, MessageCatalogue>();

/** The shared message catalogue of a language; keys it lacks fall back to Danish. */
export function messageCatalogueFor(language: AppLanguage): MessageCatalogue {
  let catalogue = catalogues.get(language);
  if (catalogue === undefined) {
    catalogue = new MessageCatalogue(language, catalogueSources[language], catalogueSources[defaultLanguage]);
    catalogues.set(language, catalogue);
  }
  return catalogue;
}
