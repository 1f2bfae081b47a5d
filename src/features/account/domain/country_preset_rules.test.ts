/*
 * Checks how a locale tag yields a region and how a region yields a preselected country, with null
 * wherever no usable value exists.
 */
import { describe, expect, it } from 'vitest';

import { presetCountry, regionOfLocale } from '@/features/account/domain/country_preset_rules';

describe('country preset', () => {
  it.each([
    ['da-DK', 'DK'],
    ['en-GB', 'GB'],
    ['de', null],
    ['not a tag', null],
  ])('reads the region of %s', (tag, region) => {
    // "de" parses but has no region, while "not a tag" makes `Intl.Locale` throw; both end as
    // null.
    expect(regionOfLocale(tag)).toBe(region);
  });

  it.each([
    ['DK', 'DK'],
    ['dk', 'DK'],
    ['DD', 'DE'],
    ['BU', 'MM'],
    ['FX', 'FR'],
    ['ZR', null],
    ['AQ', null],
    [null, null],
  ])('presets %s as %s', (region, country) => {
    // Upper-casing comes first, then replacement, then the list check: "DD" becomes "DE" and is
    // found, whereas "ZR" becomes "CD" and still gives null because the list lacks it.
    expect(presetCountry(region)).toBe(country);
  });
});
