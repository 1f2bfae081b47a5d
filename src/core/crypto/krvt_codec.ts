import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { KrvtDecryptException, KrvtFormatException } from '@/core/crypto/krvt_exceptions';
import {
  chunkPlaintext,
  decodeKrvtHeader,
  encodeKrvtHeader,
  type KrvtHeader,
  kKrvtHeaderLength,
  kKrvtNonceLength,
  kKrvtTagLength,
  KrvtSegmentAad,
  krvtBaseNonceOf,
  krvtHeaderSegmentSize,
  nonceForSegment,
  singleSegmentAadLength,
  writeSingleSegmentAad,
} from '@/core/crypto/krvt_format';

const kDekLength = 32;

/** Gives the 12-byte base nonce of a new blob. */
export type KrvtNonceSource = () => Uint8Array;

export interface KrvtEncryptOptions {
  /** Defaults to the platform's secure random generator; fixed only for known-answer vectors. */
  readonly nonceSource?: KrvtNonceSource;
}

const secureNonceSource: KrvtNonceSource = () => cryptoPrimitives.randomBytes(kKrvtNonceLength);

function checkDek(dek: Uint8Array): void {
  if (dek.length !== kDekLength) {
    throw new KrvtDecryptException(`DEK must be ${kDekLength} bytes, got ${dek.length}`);
  }
}

/** Lets other pending promise work run between two segments of a large blob. */
function nextSegmentTurn(): Promise<void> {
  return Promise.resolve();
}

function decodeHeader(blob: Uint8Array): KrvtHeader {
  try {
    return decodeKrvtHeader(blob);
  } catch (error) {
    if (error instanceof KrvtFormatException) throw new KrvtDecryptException('Malformed KRVT header', error);
    throw error;
  }
}

function decodeSegmentSize(blob: Uint8Array): number {
  try {
    return krvtHeaderSegmentSize(blob);
  } catch (error) {
    if (error instanceof KrvtFormatException) throw new KrvtDecryptException('Malformed KRVT header', error);
    throw error;
  }
}

/**
 * The plaintext size of a body of segments of `storedSegmentLength` bytes; fails, before anything is
 * decrypted, when the last segment is shorter than a tag.
 */
function plaintextLengthOf(bodyLength: number, storedSegmentLength: number): number {
  const lastLength = bodyLength % storedSegmentLength || storedSegmentLength;
  if (lastLength < kKrvtTagLength) {
    throw new KrvtDecryptException('KRVT blob is corrupt: a segment is shorter than a GCM tag');
  }
  return bodyLength - kKrvtTagLength * Math.ceil(bodyLength / storedSegmentLength);
}

/**
 * `parts` laid end to end in new output of `length` bytes, their total. The output is made only after the
 * cipher has given every part: made before, a large one lands where Node's allocator hands memory back after
 * a collection, and its pages fault in anew on every call (about a third slower at 16 MiB).
 */
function joinedOutput(parts: readonly Uint8Array[], length: number): Uint8Array {
  const output = cryptoPrimitives.outputBytes(length);
  let offset = 0;
  for (const part of parts) {
    output.set(part, offset);
    offset += part.length;
  }
  return output;
}

/** Encrypts `plaintext` under the 32-byte `dek` into a KRVT blob bound to `identity`. */
export async function krvtEncrypt(plaintext: Uint8Array, dek: Uint8Array, identity: string, options: KrvtEncryptOptions = {}): Promise<Uint8Array> {
  checkDek(dek);
  const baseNonce = (options.nonceSource ?? secureNonceSource)();
  const header = encodeKrvtHeader(baseNonce);
  const chunks = chunkPlaintext(plaintext);
  const lastIndex = chunks.length - 1;
  const aad = new KrvtSegmentAad(header, identity);
  const parts: Uint8Array[] = [header];
  for (const [index, chunk] of chunks.entries()) {
    if (index > 0) await nextSegmentTurn();
    const { ciphertext, tag } = cryptoPrimitives.aesGcmSeal(dek, nonceForSegment(baseNonce, index), chunk, aad.forSegment(index, index === lastIndex));
    parts.push(ciphertext, tag);
  }
  return joinedOutput(parts, kKrvtHeaderLength + plaintext.length + kKrvtTagLength * chunks.length);
}

/**
 * The additional data of single segments is written here: a buffer of this size lives outside the heap, and
 * making one for every message costs more than the cipher. The cipher reads it before returning.
 */
let aadScratch = new Uint8Array(256);

/** A blob of one segment, most chat texts: its plaintext is the segment's, with no copy into a second buffer. */
function openSingleSegment(dek: Uint8Array, blob: Uint8Array, identity: string): Uint8Array {
  plaintextLengthOf(blob.length - kKrvtHeaderLength, blob.length - kKrvtHeaderLength);
  const tagStart = blob.length - kKrvtTagLength;
  const aadLength = singleSegmentAadLength(identity);
  if (aadScratch.length < aadLength) aadScratch = new Uint8Array(aadLength * 2);
  writeSingleSegmentAad(aadScratch, blob, identity);
  try {
    // The first segment's nonce is the base nonce itself.
    return cryptoPrimitives.aesGcmOpen(
      dek,
      krvtBaseNonceOf(blob),
      blob.subarray(kKrvtHeaderLength, tagStart),
      blob.subarray(tagStart),
      aadScratch.subarray(0, aadLength),
    );
  } catch (error) {
    throw new KrvtDecryptException('Segment 0 failed to authenticate — wrong key, wrong object identity, or the ciphertext was tampered with', error);
  }
}

interface DecryptSetup {
  readonly dek: Uint8Array;
  readonly header: KrvtHeader;
  readonly body: Uint8Array;
  /** The stored length of a full segment, its tag included. */
  readonly stored: number;
  readonly identity: string;
}

function prepareDecrypt(blob: Uint8Array, dek: Uint8Array, identity: string): DecryptSetup {
  checkDek(dek);
  const header = decodeHeader(blob);
  const body = blob.subarray(kKrvtHeaderLength);
  if (body.length === 0) {
    throw new KrvtDecryptException('KRVT blob is corrupt: no segments present (body is empty)');
  }
  return { dek, header, body, stored: header.segmentSize + kKrvtTagLength, identity };
}

/** The segments of a larger blob, one after the other, with a turn for other work between two. */
async function openSegments({ dek, header, body, stored, identity }: DecryptSetup): Promise<Uint8Array> {
  const aad = new KrvtSegmentAad(header.headerBytes, identity);
  const plaintextLength = plaintextLengthOf(body.length, stored);
  const chunks: Uint8Array[] = [];
  let offset = 0;
  for (let index = 0; offset < body.length; index++) {
    const remaining = body.length - offset;
    const isLast = remaining <= stored;
    const segmentLength = isLast ? remaining : stored;
    const tagStart = offset + segmentLength - kKrvtTagLength;
    try {
      chunks.push(
        cryptoPrimitives.aesGcmOpen(
          dek,
          nonceForSegment(header.baseNonce, index),
          body.subarray(offset, tagStart),
          body.subarray(tagStart, offset + segmentLength),
          aad.forSegment(index, isLast),
        ),
      );
    } catch (error) {
      throw new KrvtDecryptException(`Segment ${index} failed to authenticate — wrong key, wrong object identity, or the ciphertext was tampered with`, error);
    }
    offset += segmentLength;
    if (!isLast) await nextSegmentTurn();
  }
  return joinedOutput(chunks, plaintextLength);
}

/**
 * The plaintext of a blob of one segment, most chat texts, opened at once; null for any other blob, which
 * `krvtDecrypt` opens with turns between its segments or refuses. Fails as `krvtDecrypt` does.
 */
export function krvtDecryptNow(blob: Uint8Array, dek: Uint8Array, identity: string): Uint8Array | null {
  checkDek(dek);
  const bodyLength = blob.length - kKrvtHeaderLength;
  if (bodyLength > 0 && bodyLength <= decodeSegmentSize(blob) + kKrvtTagLength) return openSingleSegment(dek, blob, identity);
  return null;
}

/**
 * Decrypts a KRVT blob under the 32-byte `dek`; it must have been bound to `identity`. A blob of one segment
 * is opened at once, without the turns of a larger one.
 */
export function krvtDecrypt(blob: Uint8Array, dek: Uint8Array, identity: string): Promise<Uint8Array> {
  try {
    const opened = krvtDecryptNow(blob, dek, identity);
    return opened !== null ? Promise.resolve(opened) : openSegments(prepareDecrypt(blob, dek, identity));
  } catch (error) {
    return Promise.reject(error);
  }
}
