/*
 * Finds the TIFF block inside an image file, reads capture times and the GPS fix from it, or tells
 * where it lies so that it can be carried over. Both exported functions get a byte range from
 * `findTiffBlock` and hand it to `TiffWindow.open`, which checks the header before anything else
 * is read. Inside the window, offsets count from the TIFF header, and the integer readers answer
 * −1 instead of throwing when an offset falls outside. The directory, text and number readers turn
 * that into empty or null results, so damage costs single fields rather than the whole read.
 */
import { latin1Bytes } from '@/core/utils/image_formats/byte_signature';
import { contains, findTiffBlock, isBareTiff, isIsoBmff, isJpeg, isRiff } from '@/core/utils/image_formats/exif_containers';
import { tiffTypeSize } from '@/core/utils/image_formats/tiff_field_type';

/** The EXIF fields the app reads from a picked image. */
export class ExifFields {
  /**
   * Shared by the calls that find no block to open. A block that opens but holds none of the
   * fields gives a new instance with the same content, so compare the fields, not the identity.
   */
  static readonly empty = new ExifFields(null, null, false);

  constructor(
    /** Exif IFD tag 36867. */
    readonly dateTimeOriginal: string | null,
    /** IFD0 tag 306. */
    readonly dateTime: string | null,
    readonly hasGpsFix: boolean,
  ) {}
}

export enum ExifBlockStatus {
  found = 'found',
  none = 'none',
  unreadable = 'unreadable',
}

/** Where a file's EXIF TIFF block lies; `start` and `end` are 0 unless it was found. */
export class ExifBlockLocation {
  constructor(
    readonly status: ExifBlockStatus,
    readonly start: number = 0,
    readonly end: number = 0,
  ) {}
}

const kTagDateTime = 306;
const kTagExifIfd = 34665;
const kTagGpsIfd = 34853;
const kTagDateTimeOriginal = 36867;
const kTagGpsLatitudeRef = 1;
const kTagGpsLatitude = 2;
const kTagGpsLongitudeRef = 3;
const kTagGpsLongitude = 4;

/**
 * Longer text is cut to this many bytes, not refused.
 */
const kMaxTextBytes = 1024;
/**
 * A value with more components than this is refused as a whole.
 */
const kMaxNumbers = 16;

/** One IFD entry as read: type, count and where the value lies (relative; −1 when unreadable). */
interface IfdValue {
  readonly type: number;
  readonly count: number;
  readonly valueOffset: number;
}

type Ifd = ReadonlyMap<number, IfdValue>;

/**
 * `fatal` makes `decode` throw on malformed UTF-8, which `text` turns into null instead of
 * returning replacement characters.
 */
const kUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A read-only window [start, end) of a file holding a TIFF structure. */
class TiffWindow {
  private constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
    private readonly littleEndian: boolean,
  ) {}

  /**
   * Null unless the range lies within `bytes`, has room for the 8-byte header and starts with II
   * or MM followed by 42. The window is built before the 42 is checked because `u16` needs the
   * byte order.
   */
  static open(bytes: Uint8Array, start: number, end: number): TiffWindow | null {
    if (start < 0 || end > bytes.length || end - start < 8) return null;
    let littleEndian: boolean;
    if (bytes[start] === 0x49 && bytes[start + 1] === 0x49) littleEndian = true;
    else if (bytes[start] === 0x4d && bytes[start + 1] === 0x4d) littleEndian = false;
    else return null;
    const tiff = new TiffWindow(bytes, start, end, littleEndian);
    return tiff.u16(2) === 42 ? tiff : null;
  }

  /**
   * Follows the offset at byte 4 to IFD0 and from there the pointer entries to the Exif and GPS
   * directories. A missing pointer becomes −1, which `ifd` answers with an empty map, so the
   * lookups need no null checks.
   */
  read(): ExifFields {
    const ifd0 = this.ifd(this.u32(4));
    const exif = this.ifd(this.pointer(ifd0.get(kTagExifIfd)));
    const gps = this.ifd(this.pointer(ifd0.get(kTagGpsIfd)));
    const dateTimeOriginal = this.text(exif.get(kTagDateTimeOriginal));
    return new ExifFields(dateTimeOriginal, this.text(ifd0.get(kTagDateTime)), this.hasFix(gps));
  }

  private get length(): number {
    return this.end - this.start;
  }

  private u16(offset: number): number {
    if (offset < 0 || offset + 2 > this.length) return -1;
    const p = this.start + offset;
    const a = this.bytes[p]!;
    const b = this.bytes[p + 1]!;
    return this.littleEndian ? a | (b << 8) : (a << 8) | b;
  }

  private u32(offset: number): number {
    if (offset < 0 || offset + 4 > this.length) return -1;
    const b = this.bytes;
    const p = this.start + offset;
    const value = this.littleEndian
      ? b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)
      : (b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!;
    // Bit operators give signed 32-bit results: FF FF FF FF would come out as −1, the mark for out
    // of range. `>>> 0` makes it 4294967295.
    return value >>> 0;
  }

  private i32(offset: number): number {
    // Reads the same 32 bits as signed, so 4294967295 becomes −1. An out-of-range read gives −1
    // too, so the caller has to check the range first, as `numbers` does.
    return this.u32(offset) | 0;
  }

  private ifd(offset: number): Ifd {
    const entries = new Map<number, IfdValue>();
    // Offsets 0 to 7 would point into the header; the −1 of a failed read or an absent pointer
    // ends here as well.
    if (offset <= 7) return entries;
    const count = this.u16(offset);
    for (let i = 0; i < count; i++) {
      // After the 2-byte count come 12-byte entries: tag at 0, type at 2, count at 4, value or
      // offset at 8. In a directory at 8, the second entry starts at 8 + 2 + 12 = 22.
      const p = offset + 2 + 12 * i;
      const tag = this.u16(p);
      const type = this.u16(p + 2);
      const valueCount = this.u32(p + 4);
      // Ends the walk at the window's edge, however large the stated count, and keeps the entries
      // read so far.
      if (tag < 0 || type < 0 || valueCount < 0) break;
      // The first entry of a repeated tag wins.
      if (entries.has(tag)) continue;
      // A value of up to 4 bytes sits in the entry itself, a longer one at the offset stored
      // there. Three rationals take 3 × 8 = 24 bytes, so their offset is followed.
      const valueOffset = tiffTypeSize(type) * valueCount <= 4 ? p + 8 : this.u32(p + 8);
      entries.set(tag, { type, count: valueCount, valueOffset });
    }
    return entries;
  }

  private pointer(entry: IfdValue | undefined): number {
    if (entry === undefined || entry.count <= 0) return -1;
    if (entry.type === 3) return this.u16(entry.valueOffset);
    if (entry.type === 4 || entry.type === 13) return this.u32(entry.valueOffset);
    return -1;
  }

  private text(entry: IfdValue | undefined): string | null {
    if (entry === undefined || entry.type !== 2 || entry.count <= 0) return null;
    // Cutting comes before the range check, so text with a count of 5000 needs only its first 1024
    // bytes inside the window.
    const n = Math.min(entry.count, kMaxTextBytes);
    if (entry.valueOffset < 0 || entry.valueOffset + n > this.length) return null;
    const from = this.start + entry.valueOffset;
    const raw = this.bytes.subarray(from, from + n);
    // Text ends at the first NUL. A value that starts with NUL gives an empty string, not null,
    // and so counts as present.
    const zero = raw.indexOf(0);
    try {
      return kUtf8.decode(zero < 0 ? raw : raw.subarray(0, zero));
    } catch {
      return null;
    }
  }

  private numbers(entry: IfdValue | undefined): number[] | null {
    if (entry === undefined || entry.count < 1 || entry.count > kMaxNumbers) return null;
    const size = tiffTypeSize(entry.type);
    // Checking the whole array once keeps the reads below in range, so that no −1 slips in as a
    // value.
    if (size === 0 || entry.valueOffset < 0 || entry.valueOffset + size * entry.count > this.length) return null;
    const values: number[] = [];
    for (let i = 0; i < entry.count; i++) {
      const at = entry.valueOffset + i * size;
      switch (entry.type) {
        case 1:
        case 7:
          values.push(this.bytes[this.start + at]!);
          break;
        case 3:
          values.push(this.u16(at));
          break;
        case 4:
          values.push(this.u32(at));
          break;
        case 5:
          values.push(ratio(this.u32(at), this.u32(at + 4)));
          break;
        case 10:
          values.push(ratio(this.i32(at), this.i32(at + 4)));
          break;
        default:
          return null;
      }
    }
    return values;
  }

  /**
   * Needs both coordinates, a hemisphere letter for each and one non-zero component. Latitude 0
   * with longitude 7 is a fix; all zeros are not.
   */
  private hasFix(gps: Ifd): boolean {
    const latitude = this.numbers(gps.get(kTagGpsLatitude));
    const longitude = this.numbers(gps.get(kTagGpsLongitude));
    if (latitude === null || longitude === null) return false;
    const latitudeRef = this.text(gps.get(kTagGpsLatitudeRef))?.trim();
    const longitudeRef = this.text(gps.get(kTagGpsLongitudeRef))?.trim();
    if (latitudeRef !== 'N' && latitudeRef !== 'S') return false;
    if (longitudeRef !== 'E' && longitudeRef !== 'W') return false;
    return [...latitude, ...longitude].some((value) => value !== 0);
  }
}

function ratio(numerator: number, denominator: number): number {
  // Without the zero case, 0/0 would give NaN, which differs from 0 and would make `hasFix` accept
  // an unset position.
  return denominator === 0 ? 0 : numerator / denominator;
}

/** The capture times and GPS fix of a picked image; the empty value when there is nothing to read. */
export function readExifFields(bytes: Uint8Array): ExifFields {
  const range = findTiffBlock(bytes, { openEndedExtents: true });
  const tiff = range === null ? null : TiffWindow.open(bytes, range.start, range.end);
  return tiff === null ? ExifFields.empty : tiff.read();
}

const kJpegExifMarker = latin1Bytes('Exif\0');
const kIsoBmffExifMarker = latin1Bytes('Exif');
const kPngExifMarker = latin1Bytes('eXIf');
const kWebpExifMarker = latin1Bytes('EXIF');

/**
 * Picks the text to search for by the container's signature. Null for other formats, which are
 * then `unreadable` only if a range was found.
 */
function exifMarker(bytes: Uint8Array): Uint8Array | null {
  if (isJpeg(bytes)) return kJpegExifMarker;
  if (isIsoBmff(bytes)) return kIsoBmffExifMarker;
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return kPngExifMarker;
  }
  if (isRiff(bytes)) return kWebpExifMarker;
  return null;
}

/**
 * Where the EXIF TIFF block of a container lies, for carrying it over. A bare TIFF has no separate
 * block. EXIF that seems present but cannot be read is `unreadable`.
 */
export function locateExifBlock(bytes: Uint8Array): ExifBlockLocation {
  if (isBareTiff(bytes)) return new ExifBlockLocation(ExifBlockStatus.none);
  const range = findTiffBlock(bytes, { openEndedExtents: false });
  if (range !== null && TiffWindow.open(bytes, range.start, range.end) !== null) {
    return new ExifBlockLocation(ExifBlockStatus.found, range.start, range.end);
  }
  const marker = exifMarker(bytes);
  // Reached when no header opened. Either a range was found but did not hold a TIFF header, or the
  // marker's presence in the file is the only sign of EXIF.
  const unreadable = range !== null || (marker !== null && contains(bytes, marker));
  return new ExifBlockLocation(unreadable ? ExifBlockStatus.unreadable : ExifBlockStatus.none);
}
