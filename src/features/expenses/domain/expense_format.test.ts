import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { formatAmount, formatMoney, kMaxAmountOre, parseAmountToOre, readAmount } from './expense_format';

describe('parseAmountToOre', () => {
  it.each([
    ['125', 12500],
    ['12,50', 1250],
    ['12.50', 1250],
    ['1.234,56', 123456],
    ['1,234.56', 123456],
    ['1 234,5', 123450],
    ['1\u00a0234,5', 123450],
    ['1 234,5 kr', null],
    ['-5', null],
    ['\u22125', null],
    ['1e9', null],
    ['+5', null],
    ['1.234', 123400],
    ['1.000', 100000],
    ['12.345.678', 1234567800],
    ['0.125', null],
    ['1.2345', null],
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

  it.each([
    ['', 'empty'],
    ['kr', 'unreadable'],
    ['-5', 'unreadable'],
    ['1e9', 'unreadable'],
    ['1.2.3', 'unreadable'],
    ['12,345', 'tooManyDecimals'],
    ['1,000', 'tooManyDecimals'],
    ['0.125', 'tooManyDecimals'],
    ['12,5', 'amount'],
    ['10.000.000.000', 'amount'],
    ['10.000.000.000,01', 'tooLarge'],
    ['9'.repeat(30), 'tooLarge'],
  ])('reads %j as %s', (text, kind) => {
    expect(readAmount(text).kind).toBe(kind);
  });

  it('keeps the largest amount the database holds, and nothing above it', () => {
    expect(parseAmountToOre(formatAmount(kMaxAmountOre))).toBe(kMaxAmountOre);
    expect(parseAmountToOre(formatAmount(kMaxAmountOre + 1))).toBeNull();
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

  it('parses its own text back, and refuses a negative amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: -kMaxAmountOre, max: kMaxAmountOre }), (ore) => {
        expect(parseAmountToOre(formatAmount(ore))).toBe(ore < 0 ? null : ore);
      }),
    );
  });
});
