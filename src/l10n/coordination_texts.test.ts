import { describe, expect, it } from 'vitest';

import { supportedLocales } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const da = lookupAppLocalizations('da');

describe('coordination list texts', () => {
  it('put counts in front of one fixed wording, 1 included', () => {
    expect([en.coordTemplateItemCount(1), en.coordPieces(1), en.coordSummaryPersons(1), en.coordSummaryQty(1)]).toEqual([
      '1 items',
      '1 pcs',
      '1 people should bring it',
      '1 pcs in total',
    ]);
    expect(da.coordTemplateItemCount(1)).toBe('1 punkter');
  });

  it('read the row labels and the quantity line in their parameter order', () => {
    expect([en.coordMissingXofY(2, 3), da.coordMissingXofY(2, 3)]).toEqual(['Missing 2 of 3', 'Mangler 2 ud af 3']);
    expect([en.coordCoveredCount(10, 10), da.coordCoveredFraction(0, 0)]).toEqual(['✓ Covered · 10 of 10', '0 af 0 dækket']);
    expect([en.coordHowManyRemaining('Kage', 3), da.coordHowManyRemaining('Kage', 3)]).toEqual(['Kage · 3 still needed', 'Kage · der mangler stadig 3 stk.']);
    expect(en.coordTemplateSavedToast('Grill')).toBe('Template "Grill" saved');
  });

  it('say "Shared by" and nothing when the sharer is unknown', () => {
    expect(en.coordSharedBy('')).toBe('Shared by ');
  });

  it('show an activity without a time as –:– in every language', () => {
    for (const language of supportedLocales) expect(lookupAppLocalizations(language).coordProgramNoTimeLabel).toBe('–:–');
  });
});
