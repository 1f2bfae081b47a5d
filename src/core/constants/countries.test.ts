import { describe, expect, it } from 'vitest';

import { countries, countryFlagEmoji } from './countries';

describe('countryFlagEmoji', () => {
  it.each([
    ['DK', '\u{1F1E9}\u{1F1F0}'],
    ['dk', '\u{1F1E9}\u{1F1F0}'],
    ['XK', '\u{1F1FD}\u{1F1F0}'],
    ['XX', '\u{1F30D}'],
    ['us', '\u{1F1FA}\u{1F1F8}'],
  ])('%s → %s', (code, flag) => {
    expect(countryFlagEmoji(code)).toBe(flag);
  });
});

describe('countries', () => {
  it('holds 115 distinct two-letter codes', () => {
    expect(countries).toHaveLength(115);
    const codes = countries.map((country) => country.code);
    expect(new Set(codes).size).toBe(115);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(codes).not.toContain('XX');
  });

  it.each([
    [0, 'AF', 'Afghanistan'],
    [5, 'AZ', 'Azərbaycan'],
    [17, 'CZ', 'Česko'],
    [22, 'CI', "Côte d'Ivoire"],
    [53, 'XK', 'Kosovo'],
    [75, 'UZ', "O'zbekiston"],
    [106, 'TR', 'Türkiye'],
    [114, 'VN', 'Việt Nam'],
  ])('entry %i is %s %s', (index, code, name) => {
    expect(countries[index]).toEqual({ code, name });
  });

  it('keeps the given order around names that sort apart by locale', () => {
    const names = countries.map((country) => country.name);
    expect(names.slice(72, 76)).toEqual(['North Macedonia', 'Oman', 'Österreich', "O'zbekiston"]);
    expect(names.indexOf('Ísland')).toBe(names.indexOf('Ireland') + 1);
  });
});
