import { createDecipheriv } from 'node:crypto';

import { buildSegmentAad, decodeKrvtHeader, kKrvtHeaderLength, kKrvtSegmentSize, kKrvtTagLength, nonceForSegment } from '@/core/crypto/krvt_format';

/** Nonce and additional data of every segment of one blob, made before timing the raw cipher. */
export interface SegmentParameters {
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
}

export function segmentParameters(blob: Uint8Array, identity: string, segmentCount: number): SegmentParameters[] {
  const header = decodeKrvtHeader(blob);
  return Array.from({ length: segmentCount }, (_, index) => ({
    nonce: nonceForSegment(header.baseNonce, index),
    aad: buildSegmentAad(header.headerBytes, identity, index, index === segmentCount - 1),
  }));
}

export function rawOpen(blob: Uint8Array, key: Uint8Array, segments: readonly SegmentParameters[]): Buffer[] {
  const stored = kKrvtSegmentSize + kKrvtTagLength;
  return segments.map(({ nonce, aad }, index) => {
    const start = kKrvtHeaderLength + index * stored;
    const end = Math.min(start + stored, blob.length);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(blob.subarray(end - kKrvtTagLength, end));
    decipher.setAAD(aad);
    const plaintext = decipher.update(blob.subarray(start, end - kKrvtTagLength));
    decipher.final();
    return plaintext;
  });
}
