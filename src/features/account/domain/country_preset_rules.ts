import { countries } from '@/core/constants/countries';

const kCurrentRegionOf: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The region of a BCP 47 tag ("da-DK" gives "DK"); null when the tag names none or is malformed. */
export function regionOfLocale(tag: string): string | null {
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

/** The country to preselect for a device region: the list's code, with deprecated codes replaced; else null. */
export function presetCountry(region: string | null): string | null {
  if (region === null) return null;
  const upper = region.toUpperCase();
  const current = kCurrentRegionOf[upper] ?? upper;
  return countries.some((country) => country.code === current) ? current : null;
}
