/** Random access to a file's bytes. */
export interface BoxFile {
  readonly size: number;
  /** Up to `length` bytes from `offset`. */
  read(offset: number, length: number): Uint8Array;
  write(offset: number, bytes: Uint8Array): void;
}

export interface Mp4Box {
  readonly type: string;
  readonly offset: number;
  readonly size: number;
  readonly headerSize: number;
}

export class Mp4FormatError extends Error {
  override readonly name = 'Mp4FormatError';
}

const typeOf = (bytes: Uint8Array, at: number): string => String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

const u32 = (bytes: Uint8Array, at: number): number => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

/** The boxes between `start` and `end`, in order; a box that does not fit there is a format error. */
export function childBoxes(file: BoxFile, start: number, end: number): Mp4Box[] {
  const boxes: Mp4Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    const head = file.read(offset, 16);
    if (head.length < 8) throw new Mp4FormatError(`box header cut at ${offset}`);
    let size = u32(head, 0);
    let headerSize = 8;
    if (size === 1) {
      if (head.length < 16) throw new Mp4FormatError(`large box header cut at ${offset}`);
      size = u32(head, 8) * 2 ** 32 + u32(head, 12);
      headerSize = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    if (size < headerSize || offset + size > end) throw new Mp4FormatError(`box at ${offset} of size ${size} leaves its parent`);
    boxes.push({ type: typeOf(head, 4), offset, size, headerSize });
    offset += size;
  }
  return boxes;
}

const childrenOf = (file: BoxFile, box: Mp4Box): Mp4Box[] => childBoxes(file, box.offset + box.headerSize, box.offset + box.size);

/** Top-level boxes of metadata beside the media: the file's "meta" and vendor "uuid" boxes (XMP among them). */
const kTopMetadata: ReadonlySet<string> = new Set(['meta', 'uuid']);
/** Boxes of the movie and of each track that carry user data: place, device, dates, titles. */
const kMovieMetadata: ReadonlySet<string> = new Set(['udta', 'meta']);

/**
 * Every box that carries metadata rather than media: top-level "meta" and "uuid", and "udta" and "meta" of the
 * movie and of each track. The media's own boxes, and so playback, do not depend on them.
 */
export function metadataBoxes(file: BoxFile): Mp4Box[] {
  const found: Mp4Box[] = [];
  const top = childBoxes(file, 0, file.size);
  if (!top.some((box) => box.type === 'ftyp' || box.type === 'moov')) throw new Mp4FormatError('no MP4 file');
  for (const box of top) {
    if (kTopMetadata.has(box.type)) found.push(box);
    if (box.type !== 'moov') continue;
    for (const child of childrenOf(file, box)) {
      if (kMovieMetadata.has(child.type)) found.push(child);
      if (child.type !== 'trak') continue;
      for (const trackChild of childrenOf(file, child)) if (kMovieMetadata.has(trackChild.type)) found.push(trackChild);
    }
  }
  return found;
}

const kFree = new Uint8Array([0x66, 0x72, 0x65, 0x65]);
const kZeroChunk = 65_536;

/** Turns the box into padding: its type becomes "free" and its content zeros, so no offset in the file moves. */
export function blankBox(file: BoxFile, box: Mp4Box): void {
  file.write(box.offset + 4, kFree);
  for (let at = box.offset + box.headerSize; at < box.offset + box.size; at += kZeroChunk) {
    file.write(at, new Uint8Array(Math.min(kZeroChunk, box.offset + box.size - at)));
  }
}

/** Blanks every metadata box of the file; answers how many it blanked. */
export function blankMetadata(file: BoxFile): number {
  const boxes = metadataBoxes(file);
  for (const box of boxes) blankBox(file, box);
  return boxes.length;
}

export interface Mp4Location {
  readonly latitude: number;
  readonly longitude: number;
}

/** Decimal degrees of an ISO 6709 text as video files write it, "+55.6761+012.5683/"; null for anything else. */
export function parseIso6709(text: string): Mp4Location | null {
  const match = /^([+-]\d{1,2}(?:\.\d+)?)([+-]\d{1,3}(?:\.\d+)?)/.exec(text);
  if (match === null) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

/** The recording place of the movie's "©xyz" box in "udta"; null when there is none. */
export function readLocation(file: BoxFile): Mp4Location | null {
  const moov = childBoxes(file, 0, file.size).find((box) => box.type === 'moov');
  const udta = moov === undefined ? undefined : childrenOf(file, moov).find((box) => box.type === 'udta');
  const xyz = udta === undefined ? undefined : childrenOf(file, udta).find((box) => box.type === '\u00a9xyz');
  if (xyz === undefined) return null;
  const content = file.read(xyz.offset + xyz.headerSize, Math.min(xyz.size - xyz.headerSize, 256));
  if (content.length < 4) return null;
  const length = (content[0]! << 8) | content[1]!;
  return parseIso6709(String.fromCharCode(...content.subarray(4, 4 + length)));
}
