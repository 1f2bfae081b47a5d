export enum ZipRejection {
  tooManyEntries = 'tooManyEntries',
  tooLargeUnpacked = 'tooLargeUnpacked',
  malformed = 'malformed',
}

/** The verdict on an archive; no rejection means accepted. */
export class ZipInspection {
  constructor(readonly rejection: ZipRejection | null) {}

  get accepted(): boolean {
    return this.rejection === null;
  }
}

/** Up to `length` bytes of the file from `start`. */
export type ZipRangeReader = (start: number, length: number) => Promise<Uint8Array>;

export const kMaxZipEntries = 500;
export const kMaxZipUnpackedBytes = 524_288_000;

const kEndRecordSize = 22;
/** The end record and the longest comment it can have. */
const kMaxTailSize = kEndRecordSize + 0xffff;
const kEndRecordSignature = 0x06054b50;
const kDirectoryHeaderSize = 46;
const kDirectoryHeaderSignature = 0x02014b50;

const kAccepted = new ZipInspection(null);
const kMalformed = new ZipInspection(ZipRejection.malformed);

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** The reader's bytes, never more than were asked for. */
async function readAtMost(readRange: ZipRangeReader, start: number, length: number): Promise<Uint8Array> {
  const bytes = await readRange(start, length);
  return bytes.length > length ? bytes.subarray(0, length) : bytes;
}

/** The position of the last end-record signature in the tail, or -1. */
function findLastSignature(tail: Uint8Array): number {
  for (let at = tail.length - 4; at >= 0; at--) {
    if (tail[at] === 0x50 && u32(tail, at) === kEndRecordSignature) return at;
  }
  return -1;
}

/** The rejection of the directory's entries, or null when all of them are sound and small enough. */
function walkDirectory(directory: Uint8Array, entries: number): ZipRejection | null {
  let position = 0;
  let unpacked = 0;
  for (let i = 0; i < entries; i++) {
    if (directory.length - position < kDirectoryHeaderSize) return ZipRejection.malformed;
    if (u32(directory, position) !== kDirectoryHeaderSignature) return ZipRejection.malformed;
    unpacked += u32(directory, position + 24);
    if (unpacked > kMaxZipUnpackedBytes) return ZipRejection.tooLargeUnpacked;
    const next = position + kDirectoryHeaderSize + u16(directory, position + 28) + u16(directory, position + 30) + u16(directory, position + 32);
    if (next > directory.length) return ZipRejection.malformed;
    position = next;
  }
  return null;
}

/**
 * Reads a ZIP file's end record and central directory, never its entries, and refuses archives of more
 * than 500 entries, of more than 500 MiB declared unpacked, or whose directory cannot be walked. Every
 * offset and length is checked against the file before it is used; ZIP64 archives are refused. Calls
 * `readRange` at most twice; its failures pass to the caller.
 */
export async function inspectZipArchive(fileSize: number, readRange: ZipRangeReader): Promise<ZipInspection> {
  if (!Number.isSafeInteger(fileSize) || fileSize < kEndRecordSize) return kMalformed;
  const tailSize = Math.min(fileSize, kMaxTailSize);
  const tail = await readAtMost(readRange, fileSize - tailSize, tailSize);
  if (tail.length < kEndRecordSize) return kMalformed;
  const record = findLastSignature(tail);
  if (record < 0 || tail.length - record < kEndRecordSize) return kMalformed;

  const entries = u16(tail, record + 10);
  const directorySize = u32(tail, record + 12);
  const directoryOffset = u32(tail, record + 16);
  if (entries > kMaxZipEntries) return new ZipInspection(ZipRejection.tooManyEntries);
  if (directoryOffset + directorySize > fileSize) return kMalformed;
  if (entries === 0 || directorySize === 0) return kAccepted;

  const directory = await readAtMost(readRange, directoryOffset, directorySize);
  if (directory.length < directorySize) return kMalformed;
  const rejection = walkDirectory(directory, entries);
  return rejection === null ? kAccepted : new ZipInspection(rejection);
}
