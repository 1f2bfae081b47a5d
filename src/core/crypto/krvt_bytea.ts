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

/** The value of each ASCII hexadecimal digit of either case; -1 for every other ASCII code. */
const kHexValues = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let digit = 0; digit < 16; digit++) {
    const text = digit.toString(16);
    values[text.charCodeAt(0)] = digit;
    values[text.toUpperCase().charCodeAt(0)] = digit;
  }
  return values;
})();

/** The value of one hexadecimal digit of either case, or -1. */
function hexValue(code: number): number {
  return code < 128 ? kHexValues[code]! : -1;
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
  const bytes = new Uint8Array(digitCount / 2);
  for (let index = 0, at = kByteaPrefix.length; index < bytes.length; index++, at += 2) {
    const high = hexValue(text.charCodeAt(at));
    const low = hexValue(text.charCodeAt(at + 1));
    if ((high | low) < 0) {
      throw new KrvtByteaFormatException(`Corrupt bytea hex string at byte ${index}: "${text.slice(at, at + 2)}"`);
    }
    bytes[index] = (high << 4) | low;
  }
  return bytes;
}

/** Brings a bytea column of a Realtime row, prefixed or bare hex, to the prefixed form. */
export function realtimeByteaToPostgrestHex(text: string): string {
  if (text.startsWith(kByteaPrefix)) return text;
  if (text.length % 2 === 0 && kBareHex.test(text)) return kByteaPrefix + text;
  throw new KrvtByteaFormatException(`Unexpected bytea format from Realtime: ${text.length} characters, not hex`);
}
