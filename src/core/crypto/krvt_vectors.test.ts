import { createCipheriv, createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import vectors from '@/core/crypto/krvt_vectors.json';
import { handSealKrvt } from '@/core/crypto/test_krvt_blob';

const key = Buffer.from(vectors.keyHex, 'hex');
const baseNonce = Buffer.from(vectors.baseNonceHex, 'hex');
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

type VectorCase = (typeof vectors.cases)[number] & {
  readonly blobHex?: string;
  readonly blobHeadHex?: string;
  readonly blobTailHex?: string;
};

/** Byte i is i mod 251, as the fixture states. */
function vectorPlaintext(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

function encryptFixed(plaintext: Uint8Array): Promise<Uint8Array> {
  return krvtEncrypt(plaintext, key, vectors.identity, { nonceSource: () => new Uint8Array(baseNonce) });
}

function expectMatches(blob: Uint8Array, vector: VectorCase): void {
  expect(blob).toHaveLength(vector.blobLength);
  expect(sha256Hex(blob)).toBe(vector.blobSha256);
  const blobHex = hex(blob);
  if (vector.blobHex !== undefined) expect(blobHex).toBe(vector.blobHex);
  if (vector.blobHeadHex !== undefined) expect(blobHex.startsWith(vector.blobHeadHex)).toBe(true);
  if (vector.blobTailHex !== undefined) expect(blobHex.endsWith(vector.blobTailHex)).toBe(true);
}

const cases: readonly VectorCase[] = vectors.cases;

describe.each(cases.map((vector) => [vector.plaintextLength, vector] as const))('KRVT vector of %i plaintext bytes', (_length, vector) => {
  const plaintext = vectorPlaintext(vector.plaintextLength);

  it('has the plaintext the rule makes and consistent lengths', () => {
    expect(sha256Hex(plaintext)).toBe(vector.plaintextSha256);
    const stored = vector.segmentLengths.reduce((sum, length) => sum + length, 0);
    expect(23 + stored).toBe(vector.blobLength);
    expect(stored - 16 * vector.segmentLengths.length).toBe(vector.plaintextLength);
  });

  it('is what the codec writes under the fixed base nonce', async () => {
    expectMatches(await encryptFixed(plaintext), vector);
  });

  it('is what Node crypto makes straight from the format, without the codec', () => {
    expectMatches(handSealKrvt({ plaintext, key, baseNonce, identity: vectors.identity }), vector);
  });

  it('decrypts back to the plaintext', async () => {
    const blob = vector.blobHex === undefined ? await encryptFixed(plaintext) : Buffer.from(vector.blobHex, 'hex');
    expectMatches(blob, vector);
    expect(sha256Hex(await krvtDecrypt(blob, key, vectors.identity))).toBe(vector.plaintextSha256);
  });
});

describe('the one-byte vector, spelled out', () => {
  it('is header, then AES-256-GCM of the byte under the base nonce with the one-segment additional data', () => {
    const header = Buffer.concat([Buffer.from('4b52565402000000010000', 'hex'), baseNonce]);
    const aad = Buffer.concat([header, Buffer.from(`${vectors.identity}|0|1`, 'latin1')]);
    const cipher = createCipheriv('aes-256-gcm', key, baseNonce);
    cipher.setAAD(aad);
    const ciphertext = Buffer.concat([cipher.update(Buffer.from([0])), cipher.final()]);
    const expected = Buffer.concat([header, ciphertext, cipher.getAuthTag()]);
    const vector = cases.find((candidate) => candidate.plaintextLength === 1);
    expect(vector?.blobHex).toBe(expected.toString('hex'));
  });
});
