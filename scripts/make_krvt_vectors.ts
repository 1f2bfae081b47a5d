// Regenerates src/core/crypto/krvt_vectors.json: npx tsx scripts/make_krvt_vectors.ts
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { krvtEncrypt } from '@/core/crypto/krvt_codec';

const kOutput = path.resolve(__dirname, '../src/core/crypto/krvt_vectors.json');
const kKeyHex = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
const kBaseNonceHex = 'cafebabefacedbaddecaf888';
const kIdentity = 'messages:00000000-0000-4000-8000-000000000000:text';
const kLengths = [0, 1, 65536, 65537];
/** Blobs up to this size are stored whole; larger ones by hash, head and tail. */
const kWholeBlobLimit = 1024;
const kEdgeLength = 64;

const kDescription = {
  purpose: 'Known-answer vectors of the KRVT blob format (AES-256-GCM in 64 KiB segments, 23-byte header).',
  format:
    'header: "KRVT", version byte 2, two zero bytes, segment size 65536 as 32-bit big-endian, base nonce; ' +
    'then each segment as ciphertext and 16-byte tag. Segment i uses the base nonce with i XORed big-endian ' +
    'into bytes 8 to 11, and as additional data the 23 header bytes followed by the ASCII of identity, "|", ' +
    'i in decimal, "|" and "1" for the last segment or "0" for the others.',
  keyHex: 'the 32-byte data key, hex',
  baseNonceHex: 'the 12-byte base nonce written at header offset 11, hex',
  identity: 'the object identity the blobs are bound to (ASCII)',
  plaintextRule: 'how each plaintext is made from its length',
  'cases[].plaintextLength': 'plaintext size in bytes',
  'cases[].plaintextSha256': 'SHA-256 of the plaintext, hex',
  'cases[].segmentLengths': 'stored length of each segment (ciphertext and 16-byte tag), in order',
  'cases[].blobLength': 'blob size in bytes: 23 + plaintextLength + 16 per segment',
  'cases[].blobSha256': 'SHA-256 of the whole blob, hex',
  'cases[].blobHex': `the whole blob, hex; present when blobLength is at most ${kWholeBlobLimit}`,
  'cases[].blobHeadHex': `the first ${kEdgeLength} bytes of the blob, hex; present for larger blobs`,
  'cases[].blobTailHex': `the last ${kEdgeLength} bytes of the blob, hex; present for larger blobs`,
};

function vectorPlaintext(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function segmentLengths(plaintextLength: number): number[] {
  const full = Math.floor(plaintextLength / 65536);
  const rest = plaintextLength % 65536;
  const lengths = Array.from({ length: full }, () => 65536 + 16);
  return rest > 0 || full === 0 ? [...lengths, rest + 16] : lengths;
}

async function vectorCase(length: number): Promise<Record<string, unknown>> {
  const plaintext = vectorPlaintext(length);
  const blob = await krvtEncrypt(plaintext, Buffer.from(kKeyHex, 'hex'), kIdentity, {
    nonceSource: () => Buffer.from(kBaseNonceHex, 'hex'),
  });
  const blobHex = Buffer.from(blob).toString('hex');
  const stored =
    blob.length <= kWholeBlobLimit ? { blobHex } : { blobHeadHex: blobHex.slice(0, 2 * kEdgeLength), blobTailHex: blobHex.slice(-2 * kEdgeLength) };
  return {
    plaintextLength: length,
    plaintextSha256: sha256Hex(plaintext),
    segmentLengths: segmentLengths(length),
    blobLength: blob.length,
    blobSha256: sha256Hex(blob),
    ...stored,
  };
}

async function main(): Promise<void> {
  const vectors = {
    description: kDescription,
    keyHex: kKeyHex,
    baseNonceHex: kBaseNonceHex,
    identity: kIdentity,
    plaintextRule: 'byte i of a plaintext of n bytes is i mod 251, for i from 0 to n - 1',
    cases: await Promise.all(kLengths.map(vectorCase)),
  };
  writeFileSync(kOutput, `${JSON.stringify(vectors, null, 2)}\n`);
  console.log(`wrote ${kOutput}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
