import { afterEach, describe, expect, it } from 'vitest';

const native = Intl.PluralRules;

afterEach(() => {
  Object.defineProperty(Intl, 'PluralRules', { value: native, writable: true, enumerable: false, configurable: true });
});

describe('intl_polyfills', () => {
  it('installs CLDR plural rules for the six languages on an engine without them', async () => {
    Reflect.deleteProperty(Intl, 'PluralRules');
    await import('@/l10n/intl_polyfills');

    expect(Intl.PluralRules).toBeDefined();
    expect(Intl.PluralRules).not.toBe(native);
    const romanian = new Intl.PluralRules('ro');
    expect([0, 1, 2, 19, 20, 100, 101, 120].map((n) => romanian.select(n))).toEqual(['few', 'one', 'few', 'few', 'other', 'other', 'few', 'other']);
    for (const language of ['da', 'de', 'en', 'nb', 'sv']) {
      const rules = new Intl.PluralRules(language);
      expect(
        [0, 1, 2, 21].map((n) => rules.select(n)),
        language,
      ).toEqual(['other', 'one', 'other', 'other']);
    }
  });
});
