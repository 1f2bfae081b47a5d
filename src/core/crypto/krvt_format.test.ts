/*
 * Checks the KRVT byte layout against literal hex. A fixed nonce and a hand-written header feed
 * the header, nonce and additional-data tests, so a changed offset, byte order or separator shows
 * up as a hex mismatch. Other cases cover the refusals, the shared buffers and the chunk edges
 * around 65536 bytes.
 */
import { describe, expect, it } from 'vitest';

import { KrvtFormatException } from '@/core/crypto/krvt_exceptions';
import {
  buildSegmentAad,
  singleSegmentAadLength,
  writeSingleSegmentAad,
  chunkPlaintext,
  decodeKrvtHeader,
  encodeKrvtHeader,
  kKrvtMagic,
  KrvtSegmentAad,
  looksLikeKrvtCiphertext,
  nonceForSegment,
} from '@/core/crypto/krvt_format';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const baseNonceHex = 'a0a1a2a3a4a5a6a7a8a9aaab';
const baseNonce = fromHex(baseNonceHex);
/**
 * The groups are magic, version, two reserved bytes, the big-endian segment size (0x00010000 is
 * 65536) and the nonce: 4 + 1 + 2 + 4 + 12 = 23 bytes. The spaces must go because Buffer's hex
 * decoding stops at the first character that is not hex.
 */
const headerHex = `4b525654 02 0000 00010000 ${baseNonceHex}`.replaceAll(' ', '');

/**
 * Takes the detail alone, since the constructor adds the class-name prefix to the message that
 * `toThrow` compares.
 */
function formatError(detail: string): KrvtFormatException {
  return new KrvtFormatException(detail);
}

describe('encodeKrvtHeader', () => {
  it('writes magic, version 2, zero reserved bytes, segment size 65536 and the nonce', () => {
    expect(hex(encodeKrvtHeader(baseNonce))).toBe(headerHex);
  });

  it.each([0, 11, 13])('refuses a base nonce of %i bytes', (length) => {
    expect(() => encodeKrvtHeader(new Uint8Array(length))).toThrow(formatError(`baseNonce must be 12 bytes, got ${length}`));
  });
});

describe('decodeKrvtHeader', () => {
  it('reads the fields as views of the blob', () => {
    const blob = fromHex(`${headerHex}ffee`);
    const header = decodeKrvtHeader(blob);
    expect(header.segmentSize).toBe(65536);
    expect(hex(header.baseNonce)).toBe(baseNonceHex);
    expect(hex(header.headerBytes)).toBe(headerHex);
    expect(header.headerBytes.buffer).toBe(blob.buffer);
    expect(header.baseNonce.buffer).toBe(blob.buffer);
  });

  // The size is read unsigned: for ffffffff the shifts and ORs give -1, and the closing `>>> 0`
  // turns that into 4294967295. Zero passes too, as decoding sets no range.
  it.each([
    ['00000010', 16],
    ['ffffffff', 0xffffffff],
    ['00000000', 0],
  ])('takes segment size %s as stored', (field, expected) => {
    // The reserved bytes are abcd here, which shows that decoding ignores them.
    const blob = fromHex(`4b52565402abcd${field}${baseNonceHex}`);
    expect(decodeKrvtHeader(blob).segmentSize).toBe(expected);
  });

  it('reads a header inside a larger buffer at its own offset', () => {
    const backing = fromHex(`ffff${headerHex}`);
    expect(decodeKrvtHeader(backing.subarray(2)).segmentSize).toBe(65536);
  });

  // Length is checked before magic, so 22 bytes of garbage are reported as too short and not as a
  // foreign blob.
  it.each([
    ['22 bytes', headerHex.slice(0, 44), 'Blob too short to contain an KRVT header: 22 bytes, need at least 23'],
    ['no bytes', '', 'Blob too short to contain an KRVT header: 0 bytes, need at least 23'],
    ['22 bytes of garbage', 'ff'.repeat(22), 'Blob too short to contain an KRVT header: 22 bytes, need at least 23'],
    ['another magic', `4b525655${headerHex.slice(8)}`, 'Not an KRVT blob: magic bytes do not match'],
    ['version 1', `4b52565401${headerHex.slice(10)}`, 'Unsupported KRVT format version 1; this build only understands version 2'],
    ['version 3', `4b52565403${headerHex.slice(10)}`, 'Unsupported KRVT format version 3; this build only understands version 2'],
  ])('refuses %s', (_case, blobHex, detail) => {
    expect(() => decodeKrvtHeader(fromHex(blobHex))).toThrow(formatError(detail));
  });
});

describe('nonceForSegment', () => {
  // Only the last four bytes change. Index 1 turns the final ab into aa, and 0x01020304 turns a8
  // a9 aa ab into a9 ab a9 af, the highest index byte meeting byte 8.
  it.each([
    [0, baseNonceHex],
    [1, 'a0a1a2a3a4a5a6a7a8a9aaaa'],
    [0x01020304, 'a0a1a2a3a4a5a6a7a9aba9af'],
    [0xffffffff, 'a0a1a2a3a4a5a6a757565554'],
  ])('XORs index %i big-endian into bytes 8 to 11', (index, expected) => {
    expect(hex(nonceForSegment(baseNonce, index))).toBe(expected);
  });

  // Buffer's `slice` shares memory where Uint8Array's copies, so the nonce has to be copied
  // through the constructor; otherwise the write below would alter the blob's header.
  it('leaves the base nonce alone, even when it is a Buffer view', () => {
    const blob = Buffer.from(`${headerHex}00`, 'hex');
    const header = decodeKrvtHeader(blob);
    const nonce = nonceForSegment(header.baseNonce, 7);
    nonce[0] = 0;
    expect(hex(header.baseNonce)).toBe(baseNonceHex);
    expect(hex(nonceForSegment(baseNonce, 0))).toBe(baseNonceHex);
    expect(nonceForSegment(baseNonce, 0)).not.toBe(baseNonce);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses index %d', (index) => {
    expect(() => nonceForSegment(baseNonce, index)).toThrow(formatError(`segment index out of range for a 32-bit counter: ${index}`));
  });

  it('refuses a base nonce of another length', () => {
    expect(() => nonceForSegment(new Uint8Array(8), 0)).toThrow(formatError('baseNonce must be 12 bytes, got 8'));
  });
});

describe('writeSingleSegmentAad', () => {
  // The identity has 50 characters, so 23 + 50 + 4 = 77 bytes are written. The 0xee fill proves
  // that byte 77, the first one past the end, stays untouched.
  it('writes the additional data of segment 0, the last, from the start of a larger buffer', () => {
    const blob = new Uint8Array(60).map((_, i) => i + 1);
    const header = blob.subarray(0, 23);
    const identity = 'messages:00000000-0000-4000-8000-000000000001:text';
    const target = new Uint8Array(200).fill(0xee);
    writeSingleSegmentAad(target, blob, identity);
    expect(target.subarray(0, singleSegmentAadLength(identity))).toEqual(buildSegmentAad(header, identity, 0, true));
    expect(target[singleSegmentAadLength(identity)]).toBe(0xee);
  });
});

describe('buildSegmentAad', () => {
  const header = encodeKrvtHeader(baseNonce);
  const identity = 'messages:00000000-0000-4000-8000-000000000000:text';
  const tailHex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

  it('is the header followed by identity, "|", index, "|" and the last flag', () => {
    expect(hex(buildSegmentAad(header, identity, 0, true))).toBe(headerHex + tailHex(`${identity}|0|1`));
  });

  // The largest index has ten digits, so its tail of 1 + 10 + 1 + 1 bytes fills the 13 reserved
  // for it exactly.
  it.each([
    [0, false, '|0|0'],
    [12, false, '|12|0'],
    [4294967295, true, '|4294967295|1'],
  ])('writes index %i in decimal and the flag for last=%s', (index, isLast, tail) => {
    expect(hex(buildSegmentAad(header, 'x', index, isLast))).toBe(headerHex + tailHex(`x${tail}`));
  });

  // é is e9, U+0100 loses its high byte and becomes 00, and the emoji is the surrogate pair d83d
  // de00, which leaves 3d 00.
  it('keeps the low 8 bits of each UTF-16 code unit of the identity', () => {
    expect(hex(buildSegmentAad(header, 'é\u0100\u{1F600}', 0, true)).slice(headerHex.length)).toBe(`e9003d00${tailHex('|0|1')}`);
  });

  it('refuses an index outside the 32-bit counter', () => {
    expect(() => buildSegmentAad(header, 'x', -1, true)).toThrow(formatError('segment index out of range for a 32-bit counter: -1'));
  });

  // The order matters: going from 10 to 3 shortens the tail, so a stale byte stays in the buffer
  // and must fall outside the returned view. Each view is turned into hex before the next call
  // overwrites it.
  it('gives the same bytes when one buffer is rewritten for successive segments', () => {
    const aad = new KrvtSegmentAad(header, identity);
    const cases: [number, boolean][] = [
      [9, false],
      [10, false],
      [3, true],
      [1000000, true],
    ];
    for (const [index, isLast] of cases) {
      expect(hex(aad.forSegment(index, isLast))).toBe(hex(buildSegmentAad(header, identity, index, isLast)));
    }
  });
});

describe('chunkPlaintext', () => {
  // Empty input still gives one chunk, so its blob carries a tag, while 131072 bytes give exactly
  // two with no empty third.
  it.each([
    [0, [0]],
    [1, [1]],
    [65535, [65535]],
    [65536, [65536]],
    [65537, [65536, 1]],
    [131072, [65536, 65536]],
    [200000, [65536, 65536, 65536, 3392]],
  ])('cuts %i bytes into chunks of %j', (length, expected) => {
    expect(chunkPlaintext(new Uint8Array(length)).map((chunk) => chunk.length)).toEqual(expected);
  });

  // 251 does not divide 65536, so the second chunk starts with 25 and not 0, which tells it apart
  // from the first.
  it('gives views of the plaintext, in order', () => {
    const plaintext = Uint8Array.from({ length: 65537 }, (_, i) => i % 251);
    const chunks = chunkPlaintext(plaintext);
    expect(chunks.every((chunk) => chunk.buffer === plaintext.buffer)).toBe(true);
    expect(chunks[1]![0]).toBe(65536 % 251);
  });
});

// Only the four leading bytes count: ff in the version position still passes, and magic at offset
// 1 does not.
describe('looksLikeKrvtCiphertext', () => {
  it.each([
    ['', false],
    ['4b5256', false],
    ['4b525654', true],
    ['4b525654ff00', true],
    ['4b525655', false],
    ['004b525654', false],
  ])('%s gives %s', (bytesHex, expected) => {
    expect(looksLikeKrvtCiphertext(fromHex(bytesHex))).toBe(expected);
  });

  it('uses the magic "KRVT"', () => {
    expect(Buffer.from(kKrvtMagic).toString('latin1')).toBe('KRVT');
  });
});
