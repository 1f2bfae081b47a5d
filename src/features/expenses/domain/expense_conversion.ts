import { roundHalfAwayFromZero } from './expense_format';
import { ExpenseErrorCode, ExpenseException } from './expense_exception';
import type { CurrencyRate } from './expense_models';

export interface ConvertedAmount {
  /** The amount in øre of the sheet's currency. */
  readonly amountOre: number;
  /** The factor from the chosen currency into the sheet's currency. */
  readonly fxRate: number;
}

function usableRate(rates: ReadonlyMap<string, CurrencyRate>, code: string): number | null {
  const rate = rates.get(code)?.rate;
  return rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : null;
}

/**
 * Converts hundredths of the chosen currency into øre of the sheet's currency,
 * rounding to the nearest øre with halves away from zero. Without a usable
 * rate for either currency it fails, so no amount is booked off by the rate.
 */
export function convertToSheetCurrency(amount: number, currency: string, rates: ReadonlyMap<string, CurrencyRate>, sheetCurrency: string): ConvertedAmount {
  if (currency === sheetCurrency) return { amountOre: amount, fxRate: 1.0 };
  const from = usableRate(rates, currency);
  const to = usableRate(rates, sheetCurrency);
  if (from === null || to === null) {
    throw new ExpenseException(ExpenseErrorCode.missingExchangeRate, `no exchange rate from ${currency} to ${sheetCurrency}`);
  }
  const fxRate = to / from;
  return { amountOre: roundHalfAwayFromZero(amount * fxRate), fxRate };
}
