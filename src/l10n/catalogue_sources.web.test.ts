import { describe, expect, it } from 'vitest';

import de from '@/l10n/app_de.json';
import da from '@/l10n/app_da.json';
import { catalogueSource, loadCatalogueSource } from '@/l10n/catalogue_sources.web';

describe("the browser's catalogue tables", () => {
  it('has the default language from the start and loads another one when asked, once', async () => {
    expect(catalogueSource('da')).toBe(da);
    expect(catalogueSource('de')).toBeNull();
    const first = loadCatalogueSource('de');
    expect(loadCatalogueSource('de')).toBe(first);
    await first;
    expect(catalogueSource('de')).toEqual(de);
    expect(catalogueSource('sv')).toBeNull();
  });
});
