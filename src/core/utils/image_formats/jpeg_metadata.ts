import { ByteBuilder } from '@/core/utils/image_formats/byte_builder';
import { bytesAt, latin1Bytes } from '@/core/utils/image_formats/byte_signature';
import { TiffBlock } from '@/core/utils/image_formats/tiff_block';

/** One marker segment with a length field; `end` is just past it. Offsets are absolute. */
export class JpegSegment {
  constructor(
    readonly marker: number,
    readonly start: number,
    readonly end: number,
  ) {}
}

/** The segments before the first start of scan, and where that scan's marker stands. */
export class JpegHead {
  constructor(
    readonly segments: readonly JpegSegment[],
    readonly scanStart: number,
  ) {}
}

/** One Photoshop image-resource block ("8BIM"). `end` is past its pad byte. */
export class PhotoshopResource {
  constructor(
    readonly id: number,
    readonly start: number,
    readonly end: number,
    readonly dataStart: number,
    readonly dataEnd: number,
  ) {}
}

/** A rebuilt encoder JPEG and what its removed segments were judged to be. */
export class CleanedJpeg {
  constructor(
    readonly bytes: Uint8Array,
    readonly hadPersonal: boolean,
    readonly hadUnexpected: boolean,
  ) {}
}

export const kJfifSignature = latin1Bytes('JFIF\0');
const kIccProfileSignature = latin1Bytes('ICC_PROFILE\0');
const kAdobeSignature = latin1Bytes('Adobe');
const kExifSignature = latin1Bytes('Exif\0\0');
/** The scheme, host and slash shared by the XMP and extended-XMP APP1 signatures. */
const kXmpNamespacePrefix = latin1Bytes('http://ns.adobe.com/');
const kMpfSignature = latin1Bytes('MPF\0');
export const kPhotoshopSignature = latin1Bytes('Photoshop 3.0\0');

const k8bim = latin1Bytes('8BIM');

const kApp0 = 0xe0;
const kApp1 = 0xe1;
const kApp2 = 0xe2;
const kApp13 = 0xed;
const kApp14 = 0xee;
const kApp15 = 0xef;
const kCom = 0xfe;
const kSos = 0xda;
const kEoi = 0xd9;

const kPlainJfifLength = 18;

/** Offset of the Photoshop resources inside an APP13: marker, length and signature. */
export const kPhotoshopResourcesOffset = 4 + kPhotoshopSignature.length;

const kTagGpsIfd = 34853;
const kTagExifIfd = 34665;
const kTagMakerNote = 37500;
const kExpectedExifTags = new Set([40961, 40962, 40963]);

const kResourceIptc = 1028;
const kResourceThumbnail = 1036;
const kResourceCaptionDigest = 1061;

function u16be(bytes: Uint8Array, pos: number): number {
  return (bytes[pos]! << 8) | bytes[pos + 1]!;
}

function u32be(bytes: Uint8Array, pos: number): number {
  return ((bytes[pos]! << 24) | (bytes[pos + 1]! << 16) | (bytes[pos + 2]! << 8) | bytes[pos + 3]!) >>> 0;
}

/** The marker segments up to the first start of scan, or null when the head cannot be walked there. */
export function readJpegHead(bytes: Uint8Array): JpegHead | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const segments: JpegSegment[] = [];
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff) {
    const marker = bytes[p + 1]!;
    if (marker === 0xff) {
      p += 1;
    } else if (marker === kSos) {
      return new JpegHead(segments, p);
    } else if (marker === kEoi) {
      return null;
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
    } else {
      const length = u16be(bytes, p + 2);
      const end = p + 2 + length;
      if (length < 2 || end > bytes.length) return null;
      segments.push(new JpegSegment(marker, p, end));
      p = end;
    }
  }
  return null;
}

/** Whether the segment's payload begins with `signature`. */
export function segmentStartsWith(bytes: Uint8Array, segment: JpegSegment, signature: Uint8Array): boolean {
  if (segment.end - segment.start < 4 + signature.length) return false;
  return bytesAt(bytes, segment.start + 4, signature);
}

/**
 * Splices complete segments into a JPEG, after a leading JFIF APP0 or else right after the
 * start-of-image marker. The input itself when there is nothing to insert; null when it is no JPEG.
 */
export function insertSegments(jpeg: Uint8Array, segments: readonly Uint8Array[]): Uint8Array | null {
  if (segments.length === 0) return jpeg;
  const head = readJpegHead(jpeg);
  if (head === null) return null;
  const first = head.segments[0];
  const point = first !== undefined && first.marker === kApp0 && segmentStartsWith(jpeg, first, kJfifSignature) ? first.end : 2;
  const out = new ByteBuilder().add(jpeg.subarray(0, point));
  for (const segment of segments) out.add(segment);
  return out.add(jpeg.subarray(point)).build();
}

/** The Photoshop resources in [from, to), or null on any structural fault. */
export function readPhotoshopResources(bytes: Uint8Array, from: number, to: number): PhotoshopResource[] | null {
  const limit = Math.min(to, bytes.length);
  const resources: PhotoshopResource[] = [];
  let p = from;
  while (p < to) {
    if (p + 12 > limit || !bytesAt(bytes, p, k8bim)) return null;
    const id = u16be(bytes, p + 4);
    const nameLength = bytes[p + 6]!;
    const sizeField = p + 6 + nameLength + ((nameLength + 1) % 2 === 0 ? 1 : 2);
    if (sizeField + 4 > limit) return null;
    const size = u32be(bytes, sizeField);
    const dataStart = sizeField + 4;
    const dataEnd = dataStart + size;
    if (dataEnd > limit) return null;
    const end = size % 2 === 1 && dataEnd < limit ? dataEnd + 1 : dataEnd;
    resources.push(new PhotoshopResource(id, p, end, dataStart, dataEnd));
    p = end;
  }
  return resources;
}

type Verdict = 'expected' | 'unexpected' | 'personal';

/** A JFIF APP0 cut to its 18 plain bytes: length 16, no thumbnail. */
function plainJfif(bytes: Uint8Array, segment: JpegSegment): Uint8Array {
  const out = bytes.slice(segment.start, segment.start + kPlainJfifLength);
  out[2] = 0x00;
  out[3] = 0x10;
  out[16] = 0;
  out[17] = 0;
  return out;
}

function isKept(bytes: Uint8Array, segment: JpegSegment): boolean {
  const { marker } = segment;
  if ((marker < kApp0 || marker > kApp15) && marker !== kCom) return true;
  return (
    (marker === kApp0 && segmentStartsWith(bytes, segment, kJfifSignature)) ||
    (marker === kApp2 && segmentStartsWith(bytes, segment, kIccProfileSignature)) ||
    (marker === kApp14 && segmentStartsWith(bytes, segment, kAdobeSignature))
  );
}

/**
 * Rebuilds an encoder's JPEG with only tables, frame, scan data, a plain JFIF, ICC profiles and the
 * Adobe segment, and tells whether a removed segment was personal or unexpected. Null when the
 * bytes are no JPEG whose head can be read.
 */
export function cleanEncoderOutput(bytes: Uint8Array): CleanedJpeg | null {
  const head = readJpegHead(bytes);
  if (head === null) return null;
  const out = new ByteBuilder().addBytes(0xff, 0xd8);
  let hadPersonal = false;
  let hadUnexpected = false;
  for (const segment of head.segments) {
    if (segment.marker === kApp0 && segment.end - segment.start > kPlainJfifLength && segmentStartsWith(bytes, segment, kJfifSignature)) {
      out.add(plainJfif(bytes, segment));
      hadUnexpected = true;
    } else if (isKept(bytes, segment)) {
      out.add(bytes.subarray(segment.start, segment.end));
    } else {
      const verdict = judge(bytes, segment);
      if (verdict === 'unexpected') hadUnexpected = true;
      else if (verdict === 'personal') hadPersonal = true;
    }
  }
  out.add(bytes.subarray(head.scanStart));
  return new CleanedJpeg(out.build(), hadPersonal, hadUnexpected);
}

function judge(bytes: Uint8Array, segment: JpegSegment): Verdict {
  if (segment.marker === kApp1 && segmentStartsWith(bytes, segment, kExifSignature)) {
    return judgeExif(bytes.subarray(segment.start + 4 + kExifSignature.length, segment.end));
  }
  if (segment.marker === kApp1 && segmentStartsWith(bytes, segment, kXmpNamespacePrefix)) return 'personal';
  if (segment.marker === kApp2 && segmentStartsWith(bytes, segment, kMpfSignature)) return 'personal';
  if (segment.marker === kApp13 && segmentStartsWith(bytes, segment, kPhotoshopSignature)) {
    return judgePhotoshop(bytes, segment);
  }
  return 'unexpected';
}

function judgeExif(tiffBytes: Uint8Array): Verdict {
  const block = TiffBlock.parse(tiffBytes, { copy: false });
  if (block === null) return 'unexpected';
  const ifd0Offset = block.firstDirectory;
  const ifd0 = block.directory(ifd0Offset);
  if (ifd0 === null) return 'unexpected';
  if (ifd0.some((entry) => entry.tag === kTagGpsIfd)) return 'personal';
  const link = block.u32(ifd0Offset + 2 + 12 * ifd0.length);
  if (link > 0) return 'unexpected';
  const exifOffset = block.pointer(ifd0, kTagExifIfd);
  const exifIfd = exifOffset === null ? [] : block.directory(exifOffset);
  if (exifIfd === null) return 'unexpected';
  if (exifIfd.some((entry) => entry.tag === kTagMakerNote)) return 'personal';
  const plain = ifd0.every((entry) => entry.tag === kTagExifIfd) && exifIfd.every((entry) => kExpectedExifTags.has(entry.tag));
  return plain ? 'expected' : 'unexpected';
}

function judgePhotoshop(bytes: Uint8Array, segment: JpegSegment): Verdict {
  const resources = readPhotoshopResources(bytes, segment.start + kPhotoshopResourcesOffset, segment.end);
  if (resources === null) return 'unexpected';
  const personal = resources.some((resource) => (resource.id === kResourceIptc && resource.dataStart < resource.dataEnd) || resource.id === kResourceThumbnail);
  if (personal) return 'personal';
  const plain = resources.every((resource) => resource.id === kResourceIptc || resource.id === kResourceCaptionDigest);
  return plain ? 'expected' : 'unexpected';
}
