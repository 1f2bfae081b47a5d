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
  nonceForSegment,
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

/** Encrypts `plaintext` under the 32-byte `dek` into a KRVT blob bound to `identity`. */
export async function krvtEncrypt(
  plaintext: Uint8Array,
  dek: Uint8Array,
  identity: string,
  options: KrvtEncryptOptions = {},
): Promise<Uint8Array> {
  checkDek(dek);
  const baseNonce = (options.nonceSource ?? secureNonceSource)();
  const header = encodeKrvtHeader(baseNonce);
  const chunks = chunkPlaintext(plaintext);
  const lastIndex = chunks.length - 1;
  const aad = new KrvtSegmentAad(header, identity);
  const blob = new Uint8Array(kKrvtHeaderLength + plaintext.length + kKrvtTagLength * chunks.length);
  blob.set(header, 0);
  let offset = kKrvtHeaderLength;
  for (const [index, chunk] of chunks.entries()) {
    const sealed = cryptoPrimitives.aesGcmSeal(
      dek,
      nonceForSegment(baseNonce, index),
      chunk,
      aad.forSegment(index, index === lastIndex),
    );
    blob.set(sealed.ciphertext, offset);
    offset += sealed.ciphertext.length;
    blob.set(sealed.tag, offset);
    offset += sealed.tag.length;
    await nextSegmentTurn();
  }
  return blob;
}

/** Decrypts a KRVT blob under the 32-byte `dek`; it must have been bound to `identity`. */
export async function krvtDecrypt(blob: Uint8Array, dek: Uint8Array, identity: string): Promise<Uint8Array> {
  checkDek(dek);
  const header = decodeHeader(blob);
  const body = blob.subarray(kKrvtHeaderLength);
  if (body.length === 0) {
    throw new KrvtDecryptException('KRVT blob is corrupt: no segments present (body is empty)');
  }
  const stored = header.segmentSize + kKrvtTagLength;
  const aad = new KrvtSegmentAad(header.headerBytes, identity);
  const plaintext = new Uint8Array(plaintextLengthOf(body.length, stored));
  let offset = 0;
  let written = 0;
  for (let index = 0; offset < body.length; index++) {
    const remaining = body.length - offset;
    const isLast = remaining <= stored;
    const segmentLength = isLast ? remaining : stored;
    const tagStart = offset + segmentLength - kKrvtTagLength;
    let chunk: Uint8Array;
    try {
      chunk = cryptoPrimitives.aesGcmOpen(
        dek,
        nonceForSegment(header.baseNonce, index),
        body.subarray(offset, tagStart),
        body.subarray(tagStart, offset + segmentLength),
        aad.forSegment(index, isLast),
      );
    } catch (error) {
      throw new KrvtDecryptException(
        `Segment ${index} failed to authenticate — wrong key, wrong object identity, or the ciphertext was tampered with`,
        error,
      );
    }
    plaintext.set(chunk, written);
    written += chunk.length;
    offset += segmentLength;
    if (!isLast) await nextSegmentTurn();
  }
  return plaintext;
}
