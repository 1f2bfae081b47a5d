/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

const decimalPattern = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a typed amount as øre. Anything but digits, points and commas is
 * dropped, so the amount is never negative; the last of a comma after the
 * last point is the decimal mark, otherwise commas group thousands.
 */
export function parseAmountToOre(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let cleaned = trimmed.replace(/[^0-9.,]/g, '');
  if (cleaned === '') return null;
  if (cleaned.lastIndexOf(',') > cleaned.lastIndexOf('.')) {
    cleaned = cleaned.replace(/\./g, '').replace(/,/g, '.');
  } else {
    cleaned = cleaned.replace(/,/g, '');
  }
  if (!decimalPattern.test(cleaned)) return null;
  const ore = roundHalfAwayFromZero(Number(cleaned) * 100);
  return Number.isSafeInteger(ore) ? ore : null;
}

/** Whole units grouped by points, a comma and two decimals: 123456 gives "1.234,56". */
export function formatAmount(ore: number): string {
  const magnitude = Math.abs(ore);
  const units = String(Math.trunc(magnitude / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const hundredths = String(magnitude % 100).padStart(2, '0');
  return `${ore < 0 ? '-' : ''}${units},${hundredths}`;
}

/** The amount with its currency: " kr" for DKK, otherwise a blank and the code. */
export function formatMoney(ore: number, currencyCode: string): string {
  return `${formatAmount(ore)}${currencyCode === 'DKK' ? ' kr' : ` ${currencyCode}`}`;
}
