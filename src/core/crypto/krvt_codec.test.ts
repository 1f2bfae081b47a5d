import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import { krvtDecrypt, krvtDecryptNow, krvtEncrypt } from '@/core/crypto/krvt_codec';
import { KrvtDecryptException, KrvtFormatException } from '@/core/crypto/krvt_exceptions';
import { kKrvtSegmentSize } from '@/core/crypto/krvt_format';
import { textAad } from '@/core/crypto/krvt_identity';
import { handSealKrvt } from '@/core/crypto/test_krvt_blob';

const key = new Uint8Array(randomBytes(32));
const identity = textAad('6f1c2a9e-3b7d-4c55-9a0e-2d8f4b6c1e77');
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const patterned = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
const segmentFailure = (index: number) =>
  `KrvtDecryptException: Segment ${index} failed to authenticate — wrong key, wrong object identity, or the ciphertext was tampered with (cause: CryptoException(authenticationFailed))`;

async function decryptError(blob: Uint8Array, dek = key, objectIdentity = identity): Promise<KrvtDecryptException> {
  const error: unknown = await krvtDecrypt(blob, dek, objectIdentity).then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof KrvtDecryptException)) {
    throw new Error(`expected a KrvtDecryptException, got ${String(error)}`);
  }
  return error;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

describe('krvtEncrypt and krvtDecrypt', () => {
  it.each([
    [0, 39],
    [1, 40],
    [65535, 23 + 65551],
    [65536, 23 + 65552],
    [65537, 23 + 65552 + 17],
    [3 * 65536 + 100, 23 + 3 * 65552 + 116],
  ])('a plaintext of %i bytes makes a blob of %i bytes and decrypts back', async (length, blobLength) => {
    const plaintext = patterned(length);
    const blob = await krvtEncrypt(plaintext, key, identity);
    expect(blob).toHaveLength(blobLength);
    expect(hex(await krvtDecrypt(blob, key, identity))).toBe(hex(plaintext));
  });

  it('draws a new base nonce for every blob, changing every segment', async () => {
    const plaintext = patterned(65537);
    const first = await krvtEncrypt(plaintext, key, identity);
    const second = await krvtEncrypt(plaintext, key, identity);
    expect(hex(first.subarray(11, 23))).not.toBe(hex(second.subarray(11, 23)));
    expect(hex(first.subarray(23, 23 + 65552))).not.toBe(hex(second.subarray(23, 23 + 65552)));
    expect(hex(first.subarray(23 + 65552))).not.toBe(hex(second.subarray(23 + 65552)));
  });

  it('writes the injected base nonce into the header', async () => {
    const nonce = new Uint8Array(12).fill(0x5a);
    const blob = await krvtEncrypt(patterned(5), key, identity, { nonceSource: () => nonce });
    expect(hex(blob.subarray(0, 23))).toBe(`4b525654020000000100005a${'5a'.repeat(11)}`);
  });

  it('lets a nonce source of the wrong length fail as a format error', async () => {
    await expect(krvtEncrypt(patterned(5), key, identity, { nonceSource: () => new Uint8Array(8) })).rejects.toThrow(
      new KrvtFormatException('baseNonce must be 12 bytes, got 8'),
    );
  });

  it('reads Buffers without changing them', async () => {
    const plaintext = Buffer.from(patterned(70000));
    const blob = Buffer.from(await krvtEncrypt(plaintext, key, identity));
    const before = blob.toString('hex');
    expect(hex(await krvtDecrypt(blob, key, identity))).toBe(plaintext.toString('hex'));
    expect(blob.toString('hex')).toBe(before);
  });

  it('reads a blob whose header gives another segment size', async () => {
    const plaintext = patterned(100);
    const blob = handSealKrvt({ plaintext, key, baseNonce: randomBytes(12), identity, segmentSize: 16 });
    expect(blob).toHaveLength(23 + 100 + 7 * 16);
    expect(hex(await krvtDecrypt(blob, key, identity))).toBe(hex(plaintext));
  });

  it('lets other work run between the segments of a large blob', async () => {
    const finished: string[] = [];
    const large = krvtEncrypt(patterned(3 * 65536), key, identity).then(() => finished.push('large'));
    const small = krvtEncrypt(patterned(10), key, identity).then(() => finished.push('small'));
    await Promise.all([large, small]);
    expect(finished).toEqual(['small', 'large']);
  });

  it('runs many calls at once without mixing them up', async () => {
    const plaintexts = [0, 1, 65536, 65537, 140000].map(patterned);
    const identities = plaintexts.map((_, i) => textAad(`message-${i}`));
    const blobs = await Promise.all(plaintexts.map((p, i) => krvtEncrypt(p, key, identities[i]!)));
    const opened = await Promise.all(blobs.map((b, i) => krvtDecrypt(b, key, identities[i]!)));
    expect(opened.map(hex)).toEqual(plaintexts.map(hex));
  });
});

describe('krvtDecryptNow', () => {
  it.each([0, 1, 200, 65536])('opens a blob of one segment, of %i bytes, at once', async (length) => {
    const plaintext = patterned(length);
    expect(hex(krvtDecryptNow(await krvtEncrypt(plaintext, key, identity), key, identity)!)).toBe(hex(plaintext));
  });

  it('leaves a blob of more segments, or of none, to krvtDecrypt', async () => {
    const blob = await krvtEncrypt(patterned(65537), key, identity);
    expect([
      krvtDecryptNow(blob, key, identity),
      krvtDecryptNow(blob.subarray(0, 23), key, identity),
      krvtDecryptNow(blob.subarray(0, 22), key, identity),
    ]).toEqual([null, null, null]);
  });

  it('fails at once as krvtDecrypt fails, for another identity and another version', async () => {
    const blob = await krvtEncrypt(patterned(30), key, identity);
    const otherVersion = concat(blob.subarray(0, 4), Uint8Array.of(3), blob.subarray(5));
    for (const [piece, otherIdentity] of [
      [blob, textAad('another')],
      [otherVersion, identity],
    ] as const) {
      expect(() => krvtDecryptNow(piece, key, otherIdentity)).toThrow((await decryptError(piece, key, otherIdentity)).message);
    }
  });
});

describe('keys', () => {
  it.each([31, 0, 33])('refuses a %i-byte key in both directions', async (length) => {
    const text = `KrvtDecryptException: DEK must be 32 bytes, got ${length} (cause: null)`;
    await expect(krvtEncrypt(patterned(1), new Uint8Array(length), identity)).rejects.toThrow(text);
    const error = await decryptError(await krvtEncrypt(patterned(1), key, identity), new Uint8Array(length));
    expect(error.toString()).toBe(text);
    expect(error.cause).toBeNull();
  });
});

describe('authentication failures', () => {
  const twoSegments = patterned(65537);

  it.each([
    ['another identity', key, textAad('6f1c2a9e-3b7d-4c55-9a0e-2d8f4b6c1e78')],
    ['the link preview identity of the same message', key, 'messages:6f1c2a9e-3b7d-4c55-9a0e-2d8f4b6c1e77:link_preview'],
    ['another key', new Uint8Array(randomBytes(32)), identity],
  ])('decrypting with %s fails at segment 0', async (_case, dek, objectIdentity) => {
    const blob = await krvtEncrypt(twoSegments, key, identity);
    const error = await decryptError(blob, dek, objectIdentity);
    expect(error.toString()).toBe(segmentFailure(0));
    expect(error.message).toBe(segmentFailure(0));
    expect(error.cause).toEqual(new CryptoException(CryptoErrorCode.authenticationFailed));
  });

  it.each([
    ['reserved byte 5', 5],
    ['reserved byte 6', 6],
    ['a base nonce byte', 11],
  ])('changing %s fails at segment 0', async (_case, offset) => {
    const blob = await krvtEncrypt(twoSegments, key, identity);
    blob[offset] = blob[offset]! ^ 0x01;
    expect((await decryptError(blob)).toString()).toBe(segmentFailure(0));
  });

  it.each([
    ['smaller', 65535],
    ['larger', 65537],
  ])('a %s segment size field fails authentication', async (_case, size) => {
    const blob = await krvtEncrypt(twoSegments, key, identity);
    new DataView(blob.buffer).setUint32(7, size);
    expect((await decryptError(blob)).toString()).toBe(segmentFailure(0));
  });

  it('a tampered ciphertext byte in a later segment fails at that segment', async () => {
    const blob = await krvtEncrypt(patterned(3 * 65536), key, identity);
    const at = 23 + 2 * 65552 + 10;
    blob[at] = blob[at]! ^ 0x80;
    expect((await decryptError(blob)).toString()).toBe(segmentFailure(2));
  });

  describe('segments moved about', () => {
    const stored = 65552;
    const threeSegments = patterned(2 * 65536 + 40);

    async function rearranged(order: readonly number[]): Promise<Uint8Array> {
      const blob = await krvtEncrypt(threeSegments, key, identity);
      const segments = [0, 1, 2].map((i) => blob.subarray(23 + i * stored, Math.min(23 + (i + 1) * stored, blob.length)));
      return concat(blob.subarray(0, 23), ...order.map((i) => segments[i]!));
    }

    it.each([
      ['cut after the first segment', [0], 0],
      ['cut after the second segment', [0, 1], 1],
      ['first two swapped', [1, 0, 2], 0],
      ['first segment duplicated', [0, 0, 1, 2], 1],
      ['middle segment duplicated', [0, 1, 1, 2], 2],
      ['last segment appended again', [0, 1, 2, 2], 2],
      ['last segment dropped in the middle', [0, 2], 1],
    ])('%s (%j) fails at segment %i', async (_case, order, failing) => {
      expect((await decryptError(await rearranged(order))).toString()).toBe(segmentFailure(failing));
    });

    it('a full segment appended after a blob of full segments fails at the old last segment', async () => {
      const blob = await krvtEncrypt(patterned(2 * 65536), key, identity);
      const extended = concat(blob, blob.subarray(23, 23 + stored));
      expect((await decryptError(extended)).toString()).toBe(segmentFailure(1));
    });
  });
});

describe('malformed blobs', () => {
  const validHeader = async () => (await krvtEncrypt(new Uint8Array(0), key, identity)).subarray(0, 23);

  it('a blob of 22 bytes has a malformed header naming 22 bytes and the minimum of 23', async () => {
    const error = await decryptError((await validHeader()).subarray(0, 22));
    expect(error.toString()).toBe(
      'KrvtDecryptException: Malformed KRVT header (cause: KrvtFormatException: Blob too short to contain an KRVT header: 22 bytes, need at least 23)',
    );
    expect(error.cause).toBeInstanceOf(KrvtFormatException);
  });

  it.each([1, 3])('version %i is a malformed header naming that version', async (version) => {
    const blob = new Uint8Array(await krvtEncrypt(patterned(3), key, identity));
    blob[4] = version;
    expect((await decryptError(blob)).toString()).toBe(
      `KrvtDecryptException: Malformed KRVT header (cause: KrvtFormatException: Unsupported KRVT format version ${version}; this build only understands version 2)`,
    );
  });

  it('other magic bytes are a malformed header', async () => {
    const blob = await krvtEncrypt(patterned(3), key, identity);
    blob[0] = 0x4a;
    expect((await decryptError(blob)).toString()).toBe(
      'KrvtDecryptException: Malformed KRVT header (cause: KrvtFormatException: Not an KRVT blob: magic bytes do not match)',
    );
  });

  it('a header without a body has no segments', async () => {
    expect((await decryptError(new Uint8Array(await validHeader()))).toString()).toBe(
      'KrvtDecryptException: KRVT blob is corrupt: no segments present (body is empty) (cause: null)',
    );
  });

  const shortBodies = Array.from({ length: 15 }, (_, i) => i + 1);

  it.each(shortBodies)('a body of %i bytes is shorter than a GCM tag', async (length) => {
    const blob = concat(await validHeader(), new Uint8Array(length));
    expect((await decryptError(blob)).toString()).toBe('KrvtDecryptException: KRVT blob is corrupt: a segment is shorter than a GCM tag (cause: null)');
  });

  it.each(shortBodies)('a full segment followed by a piece of %i bytes is shorter than a GCM tag', async (length) => {
    const blob = concat(await krvtEncrypt(patterned(kKrvtSegmentSize), key, identity), new Uint8Array(length));
    expect((await decryptError(blob)).toString()).toBe('KrvtDecryptException: KRVT blob is corrupt: a segment is shorter than a GCM tag (cause: null)');
  });
});
