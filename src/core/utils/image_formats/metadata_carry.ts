/*
 * Takes EXIF and IPTC metadata out of a source image and returns each as a finished JPEG segment
 * for a re-encoded JPEG. For EXIF, the located TIFF block is copied, its directories are walked,
 * and the copy is patched in place, so its length and stored offsets do not change. The walk must
 * come first, because it gathers the byte ranges that have to survive the later wipes. For IPTC,
 * one Photoshop resource is copied as it stands behind a fresh signature. Both routes tell a
 * source with nothing to carry from one whose metadata had to be given up.
 */
import { ByteBuilder } from '@/core/utils/image_formats/byte_builder';
import { latin1Bytes } from '@/core/utils/image_formats/byte_signature';
import { ExifBlockStatus, locateExifBlock } from '@/core/utils/image_formats/exif_reader';
import {
  kPhotoshopResourcesOffset,
  kPhotoshopSignature,
  readJpegHead,
  readPhotoshopResources,
  segmentStartsWith,
} from '@/core/utils/image_formats/jpeg_metadata';
import { TiffBlock, type TiffEntry } from '@/core/utils/image_formats/tiff_block';
import { tiffTypeSize } from '@/core/utils/image_formats/tiff_field_type';

/**
 * Metadata carried from a source image: a complete JPEG segment, or null with `failed` telling
 * whether the source held such metadata that could not be taken over.
 */
export class CarriedSegment {
  static readonly nothing = new CarriedSegment(null, false);
  static readonly failure = new CarriedSegment(null, true);

  constructor(
    readonly segment: Uint8Array | null,
    readonly failed: boolean,
  ) {}
}

interface Range {
  readonly start: number;
  readonly end: number;
}

const kExifPayloadPrefix = latin1Bytes('Exif\0\0');
/** Longest TIFF block whose "Exif" payload fits a segment length field of 65535. */
const kMaxExifBlock = 65527;
/**
 * The segment length field holds at most 65535 and counts its own two bytes, which leaves 65533
 * for the payload.
 */
const kMaxIptcPayload = 65533;

const kTagOrientation = 274;
const kTagXmp = 700;
const kTagPhotoshop = 34377;
const kTagExifIfd = 34665;
const kTagGpsIfd = 34853;
const kTagPixelXDimension = 40962;
const kTagPixelYDimension = 40963;
const kTagInteropIfd = 40965;
const kTagJpegThumbnailOffset = 513;
const kTagJpegThumbnailLength = 514;
const kTagStripOffsets = 273;
const kTagStripByteCounts = 279;
const kResourceIptc = 1028;

/**
 * Ranges are half-open, so touching ones do not overlap: 0..8 and 8..20 give false, 0..9 and 8..20
 * give true.
 */
function overlaps(a: Range, b: Range): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * The big-endian length covers itself but not the two marker bytes: a 300-byte payload gives 302,
 * written as 01 2E. Callers must keep the payload within 65533 bytes, as a larger length would be
 * cut to 16 bits.
 */
function segment(marker: number, payload: Uint8Array): Uint8Array {
  const length = payload.length + 2;
  return new ByteBuilder()
    .addBytes(0xff, marker, length >>> 8, length & 0xff)
    .add(payload)
    .build();
}

/**
 * The source image's EXIF as an APP1 ready to insert into its re-encoded JPEG: orientation 1, the
 * new pixel size, no thumbnail and no XMP or Photoshop values.
 */
export function carryExif(source: Uint8Array, { height, width }: { height: number; width: number }): CarriedSegment {
  const location = locateExifBlock(source);
  if (location.status === ExifBlockStatus.unreadable) return CarriedSegment.failure;
  if (location.status === ExifBlockStatus.none) return CarriedSegment.nothing;
  if (location.end - location.start > kMaxExifBlock) return CarriedSegment.failure;
  const block = TiffBlock.parse(source.subarray(location.start, location.end));
  // The parse copies the bytes by default, so the patches never reach the source, and a copy left
  // half patched by a refusal is simply dropped.
  if (block === null || !fix(block, height, width)) return CarriedSegment.failure;
  const payload = new ByteBuilder().add(kExifPayloadPrefix).add(block.bytes).build();
  return new CarriedSegment(segment(0xe1, payload), false);
}

/** Patches the block in place; false when it cannot be carried safely. */
function fix(block: TiffBlock, height: number, width: number): boolean {
  const ifd0Offset = block.firstDirectory;
  const ifd0 = block.directory(ifd0Offset);
  if (ifd0 === null) return false;
  const protectedRanges: Range[] = [{ start: 0, end: 8 }];

  const walk = (offset: number, entries: readonly TiffEntry[]): boolean => {
    // A directory takes 2 count bytes, 12 per entry and 4 for the link to the next one: three
    // entries at offset 8 protect 8..50.
    protectedRanges.push({ start: offset, end: offset + 12 * entries.length + 6 });
    for (const entry of entries) {
      const size = tiffTypeSize(entry.type) * entry.count;
      // Values of up to 4 bytes sit inside the entry and are already covered by the table's range.
      // An unknown type has size 0 and also ends here.
      if (size <= 4) continue;
      const valueOffset = block.u32(entry.position + 8);
      if (valueOffset < 0) return false;
      protectedRanges.push({ start: valueOffset, end: valueOffset + size });
    }
    return true;
  };

  /** The directory a pointer names, walked; [] without the pointer, null when it cannot be read. */
  const linked = (offset: number | null): TiffEntry[] | null => {
    if (offset === null) return [];
    const entries = block.directory(offset);
    return entries !== null && walk(offset, entries) ? entries : null;
  };

  if (!walk(ifd0Offset, ifd0)) return false;
  // A missing pointer gives an empty list and is no failure; a pointer to a directory that does
  // not fit the block is one.
  const exifIfd = linked(block.pointer(ifd0, kTagExifIfd));
  if (exifIfd === null) return false;
  if (linked(block.pointer(ifd0, kTagGpsIfd)) === null) return false;
  if (linked(block.pointer(exifIfd, kTagInteropIfd)) === null) return false;

  // The entry keeps its type, so a width of 70000 in a SHORT entry is refused by write16 and the
  // whole carry fails rather than storing a wrong size.
  const setSingle = (entry: TiffEntry, value: number): boolean => {
    if (entry.count !== 1) return false;
    if (entry.type === 3) return block.write16(entry.position + 8, value);
    if (entry.type === 4) return block.write32(entry.position + 8, value);
    return false;
  };
  // Entries that exist are patched, repeated ones included; none is added, since that would shift
  // the data behind the table.
  for (const entry of ifd0) {
    if (entry.tag === kTagOrientation && !setSingle(entry, 1)) return false;
  }
  for (const entry of exifIfd) {
    if (entry.tag === kTagPixelXDimension && !setSingle(entry, width)) return false;
    if (entry.tag === kTagPixelYDimension && !setSingle(entry, height)) return false;
  }

  // The link follows the last entry: with two entries at offset 8 it lies at 8 + 2 + 24 = 34. A
  // block that ends before it counts as having no IFD1.
  const link = ifd0Offset + 2 + 12 * ifd0.length;
  const ifd1Offset = link + 4 > block.bytes.length ? 0 : block.u32(link);
  if (ifd1Offset > 0) {
    const ifd1 = block.directory(ifd1Offset);
    if (ifd1 === null) return false;
    const nextLink = ifd1Offset + 2 + 12 * ifd1.length;
    if (block.u32(nextLink) > 0) return false;
    const ranges = thumbnailRanges(block, ifd1);
    if (ranges === null) return false;
    for (const range of ranges) {
      // The bounds are checked before the fill because fill clamps its arguments and reads
      // negative ones from the end, which would wipe the wrong bytes without an error.
      if (range.start < 0 || range.end < range.start || range.end > block.bytes.length) return false;
      if (protectedRanges.some((kept) => overlaps(range, kept))) return false;
      block.bytes.fill(0, range.start, range.end);
    }
    // A zero link ends the chain at IFD0, so readers following it no longer arrive at IFD1.
    if (!block.write32(link, 0)) return false;
  }

  for (const entry of ifd0) {
    if (entry.tag !== kTagXmp && entry.tag !== kTagPhotoshop) continue;
    const size = tiffTypeSize(entry.type) * entry.count;
    const start = block.valueOffset(entry);
    if (start < 0 || size < 1) return false;
    const range = { start, end: start + size };
    // The walk has protected this value's own range too, so an exact match is allowed. A value at
    // 40..60 passes against its own 40..60 but is refused if another value holds 50..58. Inline
    // values skip the test, as they always lie within the protected table.
    if (size > 4 && protectedRanges.some((kept) => overlaps(range, kept) && (kept.start !== range.start || kept.end !== range.end))) {
      return false;
    }
    if (range.end > block.bytes.length) return false;
    block.bytes.fill(0, range.start, range.end);
  }
  return true;
}

/** The thumbnail byte ranges IFD1 names (JPEG thumbnail and strips), or null when they are malformed. */
function thumbnailRanges(block: TiffBlock, ifd1: readonly TiffEntry[]): Range[] | null {
  const find = (tag: number) => ifd1.find((entry) => entry.tag === tag);
  const ranges: Range[] = [];
  const jpegOffset = find(kTagJpegThumbnailOffset);
  const jpegLength = find(kTagJpegThumbnailLength);
  if (jpegOffset !== undefined || jpegLength !== undefined) {
    if (jpegOffset === undefined || jpegLength === undefined) return null;
    const offsets = block.integers(jpegOffset);
    const lengths = block.integers(jpegLength);
    // A null list gives an undefined length here, so unreadable values and wrong counts are
    // refused by the same test.
    if (offsets?.length !== 1 || lengths?.length !== 1) return null;
    ranges.push({ start: offsets[0]!, end: offsets[0]! + lengths[0]! });
  }
  const stripOffsets = find(kTagStripOffsets);
  const stripCounts = find(kTagStripByteCounts);
  if (stripOffsets !== undefined || stripCounts !== undefined) {
    if (stripOffsets === undefined || stripCounts === undefined) return null;
    const offsets = block.integers(stripOffsets);
    const counts = block.integers(stripCounts);
    if (offsets === null || counts === null || offsets.length !== counts.length) return null;
    // Offsets and counts pair up by index: offsets 100 and 300 with counts 50 and 20 give 100..150
    // and 300..320.
    offsets.forEach((offset, i) => ranges.push({ start: offset, end: offset + counts[i]! }));
  }
  return ranges;
}

/** The source's single IPTC-NAA resource as an APP13 of its own, ready to insert. */
export function carryIptc(source: Uint8Array): CarriedSegment {
  const head = readJpegHead(source);
  if (head === null) return CarriedSegment.nothing;
  const photoshop = head.segments.filter((candidate) => candidate.marker === 0xed && segmentStartsWith(source, candidate, kPhotoshopSignature));
  if (photoshop.length === 0) return CarriedSegment.nothing;
  if (photoshop.length > 1) return CarriedSegment.failure;
  const app13 = photoshop[0]!;
  const resources = readPhotoshopResources(source, app13.start + kPhotoshopResourcesOffset, app13.end);
  if (resources === null) return CarriedSegment.failure;
  // Resources without data are ignored, so an empty one beside a filled one does not count as a
  // duplicate.
  const iptc = resources.filter((resource) => resource.id === kResourceIptc && resource.dataStart < resource.dataEnd);
  if (iptc.length === 0) return CarriedSegment.nothing;
  if (iptc.length > 1) return CarriedSegment.failure;
  const { start, end } = iptc[0]!;
  const payload = new ByteBuilder().add(kPhotoshopSignature).add(source.subarray(start, end));
  // Photoshop resources are padded to an even length: one of 27 bytes gets a zero byte. The size
  // limit is tested afterwards so that it includes the pad.
  if ((end - start) % 2 === 1) payload.addBytes(0);
  if (payload.length > kMaxIptcPayload) return CarriedSegment.failure;
  return new CarriedSegment(segment(0xed, payload.build()), false);
}
