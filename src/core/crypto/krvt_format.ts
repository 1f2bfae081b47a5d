import { KrvtFormatException } from '@/core/crypto/krvt_exceptions';

/** The four ASCII bytes "KRVT" that open every blob. */
export const kKrvtMagic: readonly number[] = Object.freeze([0x4b, 0x52, 0x56, 0x54]);
export const kKrvtVersion = 2;
export const kKrvtHeaderLength = 23;
export const kKrvtSegmentSize = 65536;
export const kKrvtNonceLength = 12;
export const kKrvtTagLength = 16;

const kVersionOffset = 4;
const kSegmentSizeOffset = 7;
const kNonceOffset = 11;
const kCounterOffset = 8;
const kMaxSegmentIndex = 0xffffffff;
/** "|", up to ten digits, "|" and the flag. */
const kMaxAadTailLength = 13;
const kBar = 0x7c;
const kFlagLast = 0x31;
const kFlagNotLast = 0x30;

export interface KrvtHeader {
  /** The segment-size field as stored. */
  readonly segmentSize: number;
  /** The 12 nonce bytes, a view of the blob. */
  readonly baseNonce: Uint8Array;
  /** The first 23 bytes of the blob, a view; the start of every segment's additional data. */
  readonly headerBytes: Uint8Array;
}

function checkBaseNonce(baseNonce: Uint8Array): void {
  if (baseNonce.length !== kKrvtNonceLength) {
    throw new KrvtFormatException(`baseNonce must be ${kKrvtNonceLength} bytes, got ${baseNonce.length}`);
  }
}

function startsWithMagic(bytes: Uint8Array): boolean {
  if (bytes.length < kKrvtMagic.length) return false;
  for (let i = 0; i < kKrvtMagic.length; i++) if (bytes[i] !== kKrvtMagic[i]) return false;
  return true;
}

function checkSegmentIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index > kMaxSegmentIndex) {
    throw new KrvtFormatException(`segment index out of range for a 32-bit counter: ${index}`);
  }
}

export function encodeKrvtHeader(baseNonce: Uint8Array): Uint8Array {
  checkBaseNonce(baseNonce);
  const header = new Uint8Array(kKrvtHeaderLength);
  header.set(kKrvtMagic, 0);
  header[kVersionOffset] = kKrvtVersion;
  new DataView(header.buffer).setUint32(kSegmentSizeOffset, kKrvtSegmentSize);
  header.set(baseNonce, kNonceOffset);
  return header;
}

/** The segment size of a blob's header, once the header is checked: its length, magic and version. */
export function krvtHeaderSegmentSize(blob: Uint8Array): number {
  if (blob.length < kKrvtHeaderLength) {
    throw new KrvtFormatException(`Blob too short to contain an KRVT header: ${blob.length} bytes, need at least ${kKrvtHeaderLength}`);
  }
  if (!startsWithMagic(blob)) {
    throw new KrvtFormatException('Not an KRVT blob: magic bytes do not match');
  }
  const version = blob[kVersionOffset];
  if (version !== kKrvtVersion) {
    throw new KrvtFormatException(`Unsupported KRVT format version ${version}; this build only understands version ${kKrvtVersion}`);
  }
  return (
    ((blob[kSegmentSizeOffset]! << 24) | (blob[kSegmentSizeOffset + 1]! << 16) | (blob[kSegmentSizeOffset + 2]! << 8) | blob[kSegmentSizeOffset + 3]!) >>> 0
  );
}

export function decodeKrvtHeader(blob: Uint8Array): KrvtHeader {
  return {
    segmentSize: krvtHeaderSegmentSize(blob),
    baseNonce: blob.subarray(kNonceOffset, kKrvtHeaderLength),
    headerBytes: blob.subarray(0, kKrvtHeaderLength),
  };
}

/** The base nonce of a checked header, as bytes of its own. */
export function krvtBaseNonceOf(blob: Uint8Array): Uint8Array {
  return blob.slice(kNonceOffset, kKrvtHeaderLength);
}

export function nonceForSegment(baseNonce: Uint8Array, index: number): Uint8Array {
  checkBaseNonce(baseNonce);
  checkSegmentIndex(index);
  const nonce = new Uint8Array(baseNonce);
  const counter =
    ((nonce[kCounterOffset]! << 24) | (nonce[kCounterOffset + 1]! << 16) | (nonce[kCounterOffset + 2]! << 8) | nonce[kCounterOffset + 3]!) ^ index;
  nonce[kCounterOffset] = counter >>> 24;
  nonce[kCounterOffset + 1] = counter >>> 16;
  nonce[kCounterOffset + 2] = counter >>> 8;
  nonce[kCounterOffset + 3] = counter;
  return nonce;
}

/**
 * Additional data of the segments of one blob, in one buffer: the header and identity bytes are
 * written once and only the "|index|flag" tail is rewritten per segment.
 */
export class KrvtSegmentAad {
  private readonly buffer: Uint8Array;
  private readonly prefixLength: number;

  constructor(headerBytes: Uint8Array, identity: string) {
    this.prefixLength = headerBytes.length + identity.length;
    this.buffer = new Uint8Array(this.prefixLength + kMaxAadTailLength);
    this.buffer.set(headerBytes, 0);
    for (let i = 0; i < identity.length; i++) {
      this.buffer[headerBytes.length + i] = identity.charCodeAt(i) & 0xff;
    }
  }

  /** The additional data of segment `index`, a view that the next call overwrites. */
  forSegment(index: number, isLast: boolean): Uint8Array {
    checkSegmentIndex(index);
    const digits = String(index);
    let at = this.prefixLength;
    this.buffer[at++] = kBar;
    for (let i = 0; i < digits.length; i++) this.buffer[at++] = digits.charCodeAt(i);
    this.buffer[at++] = kBar;
    this.buffer[at++] = isLast ? kFlagLast : kFlagNotLast;
    return this.buffer.subarray(0, at);
  }
}

/** The length of the additional data of the only segment of a blob bound to `identity`. */
export function singleSegmentAadLength(identity: string): number {
  return kKrvtHeaderLength + identity.length + 4;
}

/**
 * Writes the additional data of the only segment of `blob` into `target` from its start: the blob's header,
 * the identity and "|0|1". `target` holds at least `singleSegmentAadLength(identity)` bytes.
 */
export function writeSingleSegmentAad(target: Uint8Array, blob: Uint8Array, identity: string): void {
  for (let i = 0; i < kKrvtHeaderLength; i++) target[i] = blob[i]!;
  let at = kKrvtHeaderLength;
  for (let i = 0; i < identity.length; i++) target[at++] = identity.charCodeAt(i) & 0xff;
  target[at++] = kBar;
  target[at++] = 0x30;
  target[at++] = kBar;
  target[at] = kFlagLast;
}

export function buildSegmentAad(headerBytes: Uint8Array, identity: string, index: number, isLast: boolean): Uint8Array {
  return new Uint8Array(new KrvtSegmentAad(headerBytes, identity).forSegment(index, isLast));
}

/** Views of the plaintext: one empty chunk for an empty plaintext, never an empty trailing chunk. */
export function chunkPlaintext(plaintext: Uint8Array): Uint8Array[] {
  if (plaintext.length === 0) return [plaintext.subarray(0, 0)];
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < plaintext.length; start += kKrvtSegmentSize) {
    chunks.push(plaintext.subarray(start, start + kKrvtSegmentSize));
  }
  return chunks;
}

export function looksLikeKrvtCiphertext(bytes: Uint8Array): boolean {
  return startsWithMagic(bytes);
}
