import { describe, expect, it } from 'vitest';

import { convertToSheetCurrency } from './expense_conversion';
import { ExpenseErrorCode, ExpenseException } from './expense_exception';
import { CurrencyRate } from './expense_models';

const rates = (entries: Record<string, number>) => new Map(Object.entries(entries).map(([code, rate]) => [code, new CurrencyRate(rate)]));

describe('convertToSheetCurrency', () => {
  it('leaves an amount in the sheet currency alone, even without rates', () => {
    expect(convertToSheetCurrency(1234, 'DKK', new Map(), 'DKK')).toEqual({ amountOre: 1234, fxRate: 1 });
  });

  it.each([
    [10000, 'EUR', { EUR: 1.0, DKK: 7.46 }, 74600, 7.46],
    [1, 'EUR', { EUR: 2, DKK: 1 }, 1, 0.5],
    [3, 'EUR', { EUR: 2, DKK: 1 }, 2, 0.5],
    [-3, 'EUR', { EUR: 2, DKK: 1 }, -2, 0.5],
    [100, 'SEK', { EUR: 1, SEK: 11.2, DKK: 7.46 }, 67, 7.46 / 11.2],
  ])('%i of %s at %j is %i øre', (amount, currency, table, ore, factor) => {
    const converted = convertToSheetCurrency(amount, currency, rates(table), 'DKK');
    expect(converted.amountOre).toBe(ore);
    expect(converted.fxRate).toBeCloseTo(factor, 12);
  });

  it.each([
    ['no rate for the chosen currency', { DKK: 7.46 }],
    ['no rate for the sheet currency', { EUR: 1 }],
    ['a chosen rate of 0', { EUR: 0, DKK: 7.46 }],
    ['a negative chosen rate', { EUR: -1, DKK: 7.46 }],
    ['a sheet rate of 0', { EUR: 1, DKK: 0 }],
  ])('fails with missingExchangeRate on %s instead of booking 1:1', (_, table) => {
    let failure: unknown;
    try {
      convertToSheetCurrency(10000, 'EUR', rates(table), 'DKK');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ExpenseException);
    expect((failure as ExpenseException).code).toBe(ExpenseErrorCode.missingExchangeRate);
    expect(String(failure)).toBe('ExpenseException(missingExchangeRate: no exchange rate from EUR to DKK)');
  });
});
