const kHexDigits = /^[0-9a-fA-F]+$/;
const kOctalDigits = /^[0-7]+$/;
const kDecimalDigits = /^[0-9]+$/;

/**
 * One dot-separated part of an IPv4 host: "0x"/"0X" starts hexadecimal, a leading "0" octal,
 * anything else decimal; nothing after the prefix is 0. Null when the digits do not fit the radix.
 * Parts of any length parse: a value beyond the range is refused by the caller.
 */
export function parseIPv4Part(part: string): number | null {
  if (part.length === 0) return null;
  let digits = part;
  let radix = 10;
  let pattern = kDecimalDigits;
  if (part.length >= 2 && (part.startsWith('0x') || part.startsWith('0X'))) {
    digits = part.slice(2);
    radix = 16;
    pattern = kHexDigits;
  } else if (part.length >= 2 && part.startsWith('0')) {
    digits = part.slice(1);
    radix = 8;
    pattern = kOctalDigits;
  }
  if (digits.length === 0) return 0;
  if (!pattern.test(digits)) return null;
  let value = 0;
  for (const digit of digits) value = value * radix + Number.parseInt(digit, 16);
  return value;
}

/**
 * Reads a host the way a WHATWG URL parser reads IPv4 hosts: null when the host does not end in a
 * number (a host name), -1 for an IPv4 form that is invalid, else the address as an unsigned 32-bit number.
 */
export function parseWhatwgIPv4(host: string): number | null {
  const parts = host.split('.');
  if (parts.length >= 2 && parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1] ?? '';
  if (last === '' || (!kDecimalDigits.test(last) && parseIPv4Part(last) === null)) return null;
  if (parts.length > 4) return -1;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = parseIPv4Part(part);
    if (value === null) return -1;
    numbers.push(value);
  }
  const lastNumber = numbers.pop() ?? 0;
  if (numbers.some((value) => value > 255)) return -1;
  if (lastNumber >= 256 ** (5 - parts.length)) return -1;
  let address = lastNumber;
  numbers.forEach((value, index) => {
    address += value * 2 ** (8 * (3 - index));
  });
  return address;
}

/** The four bytes of an IPv4 address, big-endian. */
export function ipv4ToBytes(address: number): Uint8Array {
  return Uint8Array.of((address >>> 24) & 0xff, (address >>> 16) & 0xff, (address >>> 8) & 0xff, address & 0xff);
}

/** An IPv4 address read from its four bytes, big-endian. */
export function ipv4FromBytes(bytes: Uint8Array, offset = 0): number {
  return (bytes[offset] ?? 0) * 0x1000000 + ((bytes[offset + 1] ?? 0) << 16) + ((bytes[offset + 2] ?? 0) << 8) + (bytes[offset + 3] ?? 0);
}

const kHexPiece = /^[0-9a-fA-F]{1,4}$/;

/** Strict dotted-decimal IPv4 (four parts 0-255, no leading zeros), as found at the end of an IPv6 text. */
function parseDottedQuad(text: string): Uint8Array | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const part = parts[i] ?? '';
    if (!kDecimalDigits.test(part) || (part.length > 1 && part.startsWith('0')) || part.length > 3) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes[i] = value;
  }
  return bytes;
}

function parsePieces(text: string, allowTrailingIPv4: boolean): number[] | null {
  if (text === '') return [];
  const pieces: number[] = [];
  const groups = text.split(':');
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i] ?? '';
    if (allowTrailingIPv4 && i === groups.length - 1 && group.includes('.')) {
      const quad = parseDottedQuad(group);
      if (quad === null) return null;
      pieces.push(((quad[0] ?? 0) << 8) | (quad[1] ?? 0), ((quad[2] ?? 0) << 8) | (quad[3] ?? 0));
    } else {
      if (!kHexPiece.test(group)) return null;
      pieces.push(Number.parseInt(group, 16));
    }
  }
  return pieces;
}

/** The 16 bytes of an IPv6 address in its standard text form (no brackets, no zone), or null. */
export function parseIPv6(text: string): Uint8Array | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  let pieces: number[];
  if (halves.length === 2) {
    const head = parsePieces(halves[0] ?? '', false);
    const tail = parsePieces(halves[1] ?? '', true);
    if (head === null || tail === null || head.length + tail.length > 7) return null;
    pieces = [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  } else {
    const all = parsePieces(text, true);
    if (all === null || all.length !== 8) return null;
    pieces = all;
  }
  const bytes = new Uint8Array(16);
  pieces.forEach((piece, index) => {
    bytes[2 * index] = piece >> 8;
    bytes[2 * index + 1] = piece & 0xff;
  });
  return bytes;
}

/** The bytes of a numeric address as a resolver prints it: dotted IPv4 (4 bytes) or IPv6 (16 bytes). */
export function ipAddressTextToBytes(text: string): Uint8Array | null {
  if (text.includes(':')) return parseIPv6(text);
  return parseDottedQuad(text);
}

/** The text form of a 4-byte (dotted decimal) or 16-byte (eight hexadecimal groups) address. */
export function ipAddressBytesToText(bytes: Uint8Array): string {
  if (bytes.length === 4) return Array.from(bytes).join('.');
  if (bytes.length !== 16) throw new RangeError(`an address has 4 or 16 bytes, not ${bytes.length}`);
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)).toString(16));
  return groups.join(':');
}
