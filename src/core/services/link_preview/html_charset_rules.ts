/** Code points of windows-1252 for the bytes 0x80 to 0x9F; 0 where the byte maps to itself. */
const kWindows1252High = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022,
  0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** The bytes where ISO-8859-15 differs from ISO-8859-1. */
const kIso885915: ReadonlyMap<number, number> = new Map([
  [0xa4, 0x20ac],
  [0xa6, 0x0160],
  [0xa8, 0x0161],
  [0xb4, 0x017d],
  [0xb8, 0x017e],
  [0xbc, 0x0152],
  [0xbd, 0x0153],
  [0xbe, 0x0178],
]);

const kAliases: Readonly<Record<string, string>> = {
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  cp1252: 'windows-1252',
  ansi: 'windows-1252',
};

const kFromContentType = /charset\s*=\s*["']?([\w-]+)/i;
const kMetaCharset = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i;
const kMetaContent = /content\s*=\s*["'][^"']*charset\s*=\s*([\w-]+)/i;

/** A charset name in lower case, with the common aliases of Latin-1 and windows-1252 mapped to them. */
export function normaliseCharset(name: string): string {
  const lower = name.toLowerCase();
  return kAliases[lower] ?? lower;
}

/** Every byte as the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function singleByte(bytes: Uint8Array, map: (byte: number) => number): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = map(bytes[i] ?? 0);
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.subarray(i, i + 8192));
  return text;
}

/** The charset of the content type, else of a meta tag in the first 1,024 bytes, else "utf-8"; normalised. */
export function detectCharset(bytes: Uint8Array, contentType: string | null): string {
  const declared = kFromContentType.exec(contentType ?? '');
  if (declared?.[1] !== undefined) return normaliseCharset(declared[1]);
  const head = latin1(bytes.subarray(0, 1024));
  const meta = kMetaCharset.exec(head) ?? kMetaContent.exec(head);
  return meta?.[1] === undefined ? 'utf-8' : normaliseCharset(meta[1]);
}

function decodeWith(label: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The page text. Latin-1 and windows-1252 are read as windows-1252, as browsers read both (so a "€" in a
 * price survives), ISO-8859-15 with its own eight letters; another charset through the engine's decoder
 * when it knows it, else as UTF-8 with malformed bytes replaced.
 */
export function decodeHtmlBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = detectCharset(bytes, contentType);
  if (charset === 'iso-8859-1' || charset === 'windows-1252') {
    return singleByte(bytes, (byte) => (byte >= 0x80 && byte <= 0x9f ? kWindows1252High[byte - 0x80] || byte : byte));
  }
  if (charset === 'iso-8859-15') return singleByte(bytes, (byte) => kIso885915.get(byte) ?? byte);
  if (charset !== 'utf-8' && charset !== 'utf8') {
    const decoded = decodeWith(charset, bytes);
    if (decoded !== null) return decoded;
  }
  return new TextDecoder('utf-8').decode(bytes);
}
