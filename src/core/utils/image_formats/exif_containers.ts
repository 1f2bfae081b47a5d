import { bytesAt, latin1Bytes } from '@/core/utils/image_formats/byte_signature';

/** A byte range [start, end) of absolute offsets in a file. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

const kTiffLittle = latin1Bytes('II*\0');
const kTiffBig = latin1Bytes('MM\0*');
const kPngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const kExifPrefix = latin1Bytes('Exif\0\0');
const kJpegExifSignature = latin1Bytes('Exif\0');

const kMaxBoxes = 1024;
const kMaxItemInfos = 4096;
const kMaxItems = 4096;
const kMaxExtents = 4096;

/** Latin-1 text of [from, to); empty when the range is not inside the bytes. */
function ascii(bytes: Uint8Array, from: number, to: number): string {
  if (from < 0 || to > bytes.length || from > to) return '';
  let text = '';
  for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

function u16be(bytes: Uint8Array, pos: number): number {
  if (pos < 0 || pos + 2 > bytes.length) return 0;
  return (bytes[pos]! << 8) | bytes[pos + 1]!;
}

function u32be(bytes: Uint8Array, pos: number): number {
  if (pos < 0 || pos + 4 > bytes.length) return 0;
  return ((bytes[pos]! << 24) | (bytes[pos + 1]! << 16) | (bytes[pos + 2]! << 8) | bytes[pos + 3]!) >>> 0;
}

function u32le(bytes: Uint8Array, pos: number): number {
  if (pos < 0 || pos + 4 > bytes.length) return 0;
  return (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16) | (bytes[pos + 3]! << 24)) >>> 0;
}

/** Whether `needle` occurs anywhere in `haystack`. */
export function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  if (needle.length === 0) return true;
  const first = needle[0]!;
  for (let i = haystack.indexOf(first); i >= 0; i = haystack.indexOf(first, i + 1)) {
    if (i + needle.length > haystack.length) return false;
    if (bytesAt(haystack, i, needle)) return true;
  }
  return false;
}

/** Whether the file is a bare TIFF: "II*\0" or "MM\0*" at 0. */
export function isBareTiff(bytes: Uint8Array): boolean {
  return bytesAt(bytes, 0, kTiffLittle) || bytesAt(bytes, 0, kTiffBig);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

export function isIsoBmff(bytes: Uint8Array): boolean {
  return ascii(bytes, 4, 8) === 'ftyp';
}

function isPng(bytes: Uint8Array): boolean {
  return bytesAt(bytes, 0, kPngSignature);
}

export function isRiff(bytes: Uint8Array): boolean {
  return ascii(bytes, 0, 4) === 'RIFF';
}

/**
 * The EXIF TIFF block of a bare TIFF, JPEG, ISO-BMFF (HEIC), PNG or WebP file, or null. An Exif item
 * with an extent length of 0 runs to the end of the file only when `openEndedExtents` is set.
 */
export function findTiffBlock(bytes: Uint8Array, { openEndedExtents = true }: { openEndedExtents?: boolean } = {}): ByteRange | null {
  if (bytes.length < 12) return null;
  if (isBareTiff(bytes)) return { start: 0, end: bytes.length };
  if (isJpeg(bytes)) return inJpeg(bytes);
  if (isIsoBmff(bytes)) return inIsoBmff(bytes, openEndedExtents);
  if (isPng(bytes)) return inPng(bytes);
  if (isRiff(bytes) && ascii(bytes, 8, 12) === 'WEBP') return inWebp(bytes);
  return null;
}

function withOptionalExifPrefix(bytes: Uint8Array, from: number, to: number): ByteRange {
  return to - from > 5 && bytesAt(bytes, from, kExifPrefix) ? { start: from + 6, end: to } : { start: from, end: to };
}

function inJpeg(bytes: Uint8Array): ByteRange | null {
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1]!;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
    } else if (marker === 0xff) {
      p += 1;
    } else if (marker === 0xd9 || marker === 0xda) {
      return null;
    } else {
      const length = u16be(bytes, p + 2);
      if (length < 2 || p + 2 + length > bytes.length) return null;
      if (marker === 0xe1 && length > 7 && bytesAt(bytes, p + 4, kJpegExifSignature)) {
        return { start: p + 10, end: p + 2 + length };
      }
      p += 2 + length;
    }
  }
  return null;
}

function inPng(bytes: Uint8Array): ByteRange | null {
  let p = 8;
  while (p + 12 <= bytes.length) {
    const length = u32be(bytes, p);
    if (p + 8 + length + 4 > bytes.length) return null;
    const type = ascii(bytes, p + 4, p + 8);
    if (type === 'eXIf') return withOptionalExifPrefix(bytes, p + 8, p + 8 + length);
    if (type === 'IEND') return null;
    p += 12 + length;
  }
  return null;
}

function inWebp(bytes: Uint8Array): ByteRange | null {
  let p = 12;
  while (p + 8 <= bytes.length) {
    const size = u32le(bytes, p + 4);
    if (p + 8 + size > bytes.length) return null;
    if (ascii(bytes, p, p + 4) === 'EXIF') return withOptionalExifPrefix(bytes, p + 8, p + 8 + size);
    p += 8 + size + (size % 2);
  }
  return null;
}

/** The payload range of the first sibling box of `type` in [from, to), or null. */
function box(bytes: Uint8Array, from: number, to: number, type: string): ByteRange | null {
  let p = from;
  for (let visited = 0; visited < kMaxBoxes; visited++) {
    if (p + 8 > to) return null;
    let size = u32be(bytes, p);
    let header = 8;
    if (size === 1) {
      if (p + 16 > to || u32be(bytes, p + 8) !== 0) return null;
      size = u32be(bytes, p + 12);
      header = 16;
    } else if (size === 0) {
      size = to - p;
    }
    if (size < header || size > to - p) return null;
    if (ascii(bytes, p + 4, p + 8) === type) return { start: p + header, end: p + size };
    p += size;
  }
  return null;
}

function inIsoBmff(bytes: Uint8Array, openEndedExtents: boolean): ByteRange | null {
  const meta = box(bytes, 0, bytes.length, 'meta');
  if (meta === null) return null;
  const iinf = box(bytes, meta.start + 4, meta.end, 'iinf');
  const iloc = box(bytes, meta.start + 4, meta.end, 'iloc');
  if (iinf === null || iloc === null) return null;
  const itemId = exifItemId(bytes, iinf.start, iinf.end);
  if (itemId === null) return null;
  const extent = itemExtent(bytes, iloc.start, iloc.end, itemId, openEndedExtents);
  if (extent === null || extent.end - extent.start < 4) return null;
  const tiffStart = extent.start + 4 + u32be(bytes, extent.start);
  return tiffStart < extent.end ? { start: tiffStart, end: extent.end } : null;
}

/** The id of the item of type "Exif" in an item-info payload, or null. */
function exifItemId(bytes: Uint8Array, from: number, to: number): number | null {
  if (to < from + 6) return null;
  let p = from + 4 + (bytes[from] === 0 ? 2 : 4);
  for (let visited = 0; visited < kMaxItemInfos; visited++) {
    if (p + 8 > to) return null;
    const size = u32be(bytes, p);
    if (size < 8 || size > to - p) return null;
    if (ascii(bytes, p + 4, p + 8) === 'infe') {
      const version = size > 8 ? bytes[p + 8]! : 0;
      if (version >= 2) {
        const typeAt = p + 14 + (version === 2 ? 2 : 4);
        if (typeAt + 4 <= p + size && ascii(bytes, typeAt, typeAt + 4) === 'Exif') {
          return version === 2 ? u16be(bytes, p + 12) : u32be(bytes, p + 12);
        }
      }
    }
    p += size;
  }
  return null;
}

/** Reads big-endian fields of 0, 2, 4 or 8 bytes inside [.., to); null for anything else. */
class FieldCursor {
  constructor(
    private readonly bytes: Uint8Array,
    private pos: number,
    private readonly to: number,
  ) {}

  read(size: number): number | null {
    if (size === 0) return 0;
    if ((size !== 2 && size !== 4 && size !== 8) || this.pos + size > this.to) return null;
    const at = this.pos;
    this.pos += size;
    if (size === 2) return u16be(this.bytes, at);
    if (size === 4) return u32be(this.bytes, at);
    return u32be(this.bytes, at) === 0 ? u32be(this.bytes, at + 4) : null;
  }
}

/** The single file-offset extent of an item in an item-location payload, or null. */
function itemExtent(bytes: Uint8Array, from: number, to: number, itemId: number, openEndedExtents: boolean): ByteRange | null {
  if (to < from + 8) return null;
  const version = bytes[from]!;
  if (version > 2) return null;
  const offsetSize = bytes[from + 4]! >> 4;
  const lengthSize = bytes[from + 4]! & 0x0f;
  const baseOffsetSize = bytes[from + 5]! >> 4;
  const indexSize = version === 0 ? 0 : bytes[from + 5]! & 0x0f;
  const idSize = version === 2 ? 4 : 2;
  const cursor = new FieldCursor(bytes, from + 6, to);
  const itemCount = cursor.read(idSize);
  if (itemCount === null) return null;
  let budget = kMaxExtents;
  for (let item = 0; item < Math.min(itemCount, kMaxItems); item++) {
    const id = cursor.read(idSize);
    if (id === null) return null;
    let method = 0;
    if (version >= 1) {
      const field = cursor.read(2);
      if (field === null) return null;
      method = field & 0x0f;
    }
    const dataReference = cursor.read(2);
    const baseOffset = cursor.read(baseOffsetSize);
    const extentCount = cursor.read(2);
    if (dataReference === null || baseOffset === null || extentCount === null) return null;
    budget -= extentCount;
    if (budget < 0) return null;
    let firstOffset = 0;
    let firstLength = 0;
    for (let extent = 0; extent < extentCount; extent++) {
      if (indexSize !== 0 && cursor.read(indexSize) === null) return null;
      const offset = cursor.read(offsetSize);
      const length = cursor.read(lengthSize);
      if (offset === null || length === null) return null;
      if (extent === 0) {
        firstOffset = offset;
        firstLength = length;
      }
    }
    if (id !== itemId) continue;
    if (method !== 0 || extentCount !== 1) return null;
    const start = baseOffset + firstOffset;
    let end: number;
    if (firstLength === 0) {
      if (!openEndedExtents) return null;
      end = bytes.length;
    } else {
      end = start + firstLength;
    }
    return start >= 0 && end <= bytes.length && start < end ? { start, end } : null;
  }
  return null;
}
