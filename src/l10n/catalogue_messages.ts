import { defaultLanguage, type AppLanguage } from '@/l10n/app_language';
import { catalogueSource, loadCatalogueSource } from '@/l10n/catalogue_sources';
import { MessageCatalogue, type MessageTable } from '@/l10n/message_catalogue';

const catalogues = new Map<AppLanguage, MessageCatalogue>();

function defaultTable(): MessageTable {
  const table = catalogueSource(defaultLanguage);
  if (table === null) throw new Error('The default language is always part of the build');
  return table;
}

/**
 * The shared message catalogue of a language; keys it lacks fall back to Danish. While the language's texts are
 * not loaded (see `loadCatalogue`), the default language stands in.
 */
export function messageCatalogueFor(language: AppLanguage): MessageCatalogue {
  const table = catalogueSource(language);
  if (table === null) return messageCatalogueFor(defaultLanguage);
  let catalogue = catalogues.get(language);
  if (catalogue === undefined) {
    catalogue = new MessageCatalogue(language, table, defaultTable());
    catalogues.set(language, catalogue);
  }
  return catalogue;
}

/** Whether the language's texts are there to show. */
export function isCatalogueLoaded(language: AppLanguage): boolean {
  return catalogueSource(language) !== null;
}

/** Loads the language's texts where the build does not carry them all. */
export function loadCatalogue(language: AppLanguage): Promise<void> {
  return loadCatalogueSource(language);
}
