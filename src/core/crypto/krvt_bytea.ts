/** A malformed bytea text from the backend. */
export class KrvtByteaFormatException extends Error {
  constructor(detail: string) {
    super(`KrvtByteaFormatException: ${detail}`);
    this.name = 'KrvtByteaFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The prefix of PostgREST's bytea hex text: a backslash and "x". */
const kByteaPrefix = '\\x';
const kShownPrefixLength = 8;
const kHexDigits = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const kBareHex = /^[0-9a-fA-F]+$/;

/** The byte of each pair of ASCII hexadecimal digits of either case, at `high << 7 | low`; -1 for every other pair. */
const kHexPairs = (() => {
  const digits = new Int8Array(128).fill(-1);
  for (let digit = 0; digit < 16; digit++) {
    const text = digit.toString(16);
    digits[text.charCodeAt(0)] = digit;
    digits[text.toUpperCase().charCodeAt(0)] = digit;
  }
  const pairs = new Int16Array(128 * 128).fill(-1);
  for (let high = 0; high < 128; high++) {
    for (let low = 0; low < 128; low++) {
      if (digits[high]! >= 0 && digits[low]! >= 0) pairs[(high << 7) | low] = (digits[high]! << 4) | digits[low]!;
    }
  }
  return pairs;
})();

/** The byte of two hexadecimal digits, or -1. */
function hexPair(high: number, low: number): number {
  return (high | low) < 128 ? kHexPairs[(high << 7) | low]! : -1;
}

/**
 * Decoded texts up to this many bytes (chat texts, link previews) are views into shared blocks, as Node's
 * Buffer pool hands out small buffers: memory of their own would cost more than decoding them.
 */
const kPooledMaxLength = 1024;
const kPoolBlockLength = 16 * 1024;
let pool = new ArrayBuffer(kPoolBlockLength);
let poolUsed = 0;

function bytesFor(length: number): Uint8Array {
  if (length > kPooledMaxLength) return new Uint8Array(length);
  if (poolUsed + length > kPoolBlockLength) {
    pool = new ArrayBuffer(kPoolBlockLength);
    poolUsed = 0;
  }
  const bytes = new Uint8Array(pool, poolUsed, length);
  // Views start at multiples of 8, as a buffer of their own would.
  poolUsed += (length + 7) & ~7;
  return bytes;
}

/** "\x" followed by two lowercase hexadecimal digits per byte. */
export function bytesToHexBytea(bytes: Uint8Array): string {
  const digits = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) digits[i] = kHexDigits[bytes[i]!]!;
  return kByteaPrefix + digits.join('');
}

/** The bytes of a bytea hex text as PostgREST returns it. */
export function hexByteaToBytes(text: string): Uint8Array {
  if (!text.startsWith(kByteaPrefix)) {
    const shown = text.length > kShownPrefixLength ? `${text.slice(0, kShownPrefixLength)}...` : text;
    throw new KrvtByteaFormatException(`Unexpected bytea format from Postgres (expected "\\x"-prefixed hex): ${shown}`);
  }
  const digitCount = text.length - kByteaPrefix.length;
  if (digitCount % 2 !== 0) {
    throw new KrvtByteaFormatException('Corrupt bytea hex string: odd number of hex characters');
  }
  const bytes = bytesFor(digitCount / 2);
  for (let index = 0, at = kByteaPrefix.length; index < bytes.length; index++, at += 2) {
    const byte = hexPair(text.charCodeAt(at), text.charCodeAt(at + 1));
    if (byte < 0) {
      throw new KrvtByteaFormatException(`Corrupt bytea hex string at byte ${index}: "${text.slice(at, at + 2)}"`);
    }
    bytes[index] = byte;
  }
  return bytes;
}

/** Brings a bytea column of a Realtime row, prefixed or bare hex, to the prefixed form. */
export function realtimeByteaToPostgrestHex(text: string): string {
  if (text.startsWith(kByteaPrefix)) return text;
  if (text.length % 2 === 0 && kBareHex.test(text)) return kByteaPrefix + text;
  throw new KrvtByteaFormatException(`Unexpected bytea format from Realtime: ${text.length} characters, not hex`);
}
