/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The largest amount of one expense, share or settlement in øre; the database holds the same limit. */
export const kMaxAmountOre = 1_000_000_000_000;

/** What a typed amount reads as. */
export type AmountReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooManyDecimals' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'amount'; readonly ore: number };

const decimalPattern = /^(?:\d+\.?\d*|\.\d+)$/;
/** Whole units grouped by points alone, as "1.234" or "12.345.678": øre never have three digits. */
const pointGroupedPattern = /^[1-9]\d{0,2}(?:\.\d{3})+$/;

/**
 * Reads a typed amount: digits, points and commas, with blanks between them dropped. Any other character (a
 * letter, a minus sign, an exponent) makes it unreadable, so an amount is never read as another one. A comma
 * after the last point is the decimal mark; points that group whole units by three are thousands marks;
 * otherwise a point is the decimal mark and commas group thousands. At most two decimals, and at most
 * `kMaxAmountOre`.
 */
export function readAmount(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (/[^0-9.,\s]/.test(trimmed)) return { kind: 'unreadable' };
  let cleaned = trimmed.replace(/\s/g, '');
  if (cleaned.lastIndexOf(',') > cleaned.lastIndexOf('.')) {
    cleaned = cleaned.replace(/\./g, '').replace(/,/g, '.');
  } else if (pointGroupedPattern.test(cleaned)) {
    cleaned = cleaned.replace(/\./g, '');
  } else {
    cleaned = cleaned.replace(/,/g, '');
  }
  if (!decimalPattern.test(cleaned)) return { kind: 'unreadable' };
  const point = cleaned.indexOf('.');
  if (point >= 0 && cleaned.length - point - 1 > 2) return { kind: 'tooManyDecimals' };
  const ore = roundHalfAwayFromZero(Number(cleaned) * 100);
  return Number.isSafeInteger(ore) && ore <= kMaxAmountOre ? { kind: 'amount', ore } : { kind: 'tooLarge' };
}

/** A typed amount in øre, or null when the text holds no amount the app can keep. */
export function parseAmountToOre(text: string): number | null {
  const reading = readAmount(text);
  return reading.kind === 'amount' ? reading.ore : null;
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
