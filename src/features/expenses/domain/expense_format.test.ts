import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { formatAmount, formatMoney, parseAmountToOre } from './expense_format';

describe('parseAmountToOre', () => {
  it.each([
    ['125', 12500],
    ['12,50', 1250],
    ['12.50', 1250],
    ['1.234,56', 123456],
    ['1,234.56', 123456],
    ['1 234,5 kr', 123450],
    ['-5', 500],
    ['1.234', 123],
    ['  0,05 ', 5],
    ['.5', 50],
    ['7.', 700],
    ['1,2,3', null],
    ['1.2.3', null],
    ['abc', null],
    [',', null],
    ['', null],
    ['   ', null],
    ['9'.repeat(30), null],
  ])('%j gives %s', (text, ore) => {
    expect(parseAmountToOre(text)).toBe(ore);
  });
});

describe('formatAmount and formatMoney', () => {
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [123456, '1.234,56'],
    [-100000, '-1.000,00'],
    [-5, '-0,05'],
    [100000000, '1.000.000,00'],
    [99999, '999,99'],
  ])('%i øre is %s', (ore, text) => {
    expect(formatAmount(ore)).toBe(text);
  });

  it.each([
    [1200, 'DKK', '12,00 kr'],
    [1200, 'EUR', '12,00 EUR'],
  ])('%i in %s is %s', (ore, code, text) => {
    expect(formatMoney(ore, code)).toBe(text);
  });

  it('parses its own text back, negative amounts as their magnitude', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1_000_000_000_000, max: 1_000_000_000_000 }), (ore) => {
        expect(parseAmountToOre(formatAmount(ore))).toBe(Math.abs(ore));
      }),
    );
  });
});
