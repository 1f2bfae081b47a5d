import { describe, expect, it } from 'vitest';

import daFirst from '@/l10n/compiled/app_da_first_screen.json';
import daLater from '@/l10n/compiled/app_da_later_screens.json';
import de from '@/l10n/compiled/app_de.json';
import { catalogueSource, loadCatalogueSource } from '@/l10n/catalogue_sources.web';
import { addDefaultLanguageTexts } from '@/l10n/default_language_table';
import type { MessageTable } from '@/l10n/message_catalogue';

describe("the browser's catalogue tables", () => {
  it('has the first screen in the default language from the start and loads another language when asked, once', async () => {
    expect(catalogueSource('da')).toEqual(daFirst);
    expect(catalogueSource('de')).toBeNull();
    const first = loadCatalogueSource('de');
    expect(loadCatalogueSource('de')).toBe(first);
    await first;
    expect(catalogueSource('de')).toEqual(de);
    expect(catalogueSource('sv')).toBeNull();
  });

  it('adds the later screens to the same Danish table that catalogues already hold', () => {
    const table = catalogueSource('da');
    addDefaultLanguageTexts(daLater as unknown as MessageTable);
    expect(catalogueSource('da')).toBe(table);
    expect(table).toEqual({ ...daFirst, ...daLater });
  });
});
