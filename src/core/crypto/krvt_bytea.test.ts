import { describe, expect, it } from 'vitest';

import { bytesToHexBytea, hexByteaToBytes, KrvtByteaFormatException, realtimeByteaToPostgrestHex } from '@/core/crypto/krvt_bytea';

const kPrefix = '\\x';

describe('bytesToHexBytea', () => {
  it.each([
    [[], kPrefix],
    [[0x00, 0xab], `${kPrefix}00ab`],
    [[0x0f, 0xf0, 0x7f, 0x80, 0xff], `${kPrefix}0ff07f80ff`],
  ])('writes %j as lowercase hex after the prefix', (bytes, text) => {
    expect(bytesToHexBytea(Uint8Array.from(bytes))).toBe(text);
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(hexByteaToBytes(bytesToHexBytea(all))).toEqual(all);
  });
});

describe('hexByteaToBytes', () => {
  it.each([
    [`${kPrefix}00AB`, [0x00, 0xab]],
    [`${kPrefix}00ab`, [0x00, 0xab]],
    [`${kPrefix}aBcD`, [0xab, 0xcd]],
    [kPrefix, []],
    [`${kPrefix}0123456789abcdefABCDEF`, [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0xab, 0xcd, 0xef]],
  ])('reads %s', (text, bytes) => {
    expect(hexByteaToBytes(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each([
    ['00ab', 'Unexpected bytea format from Postgres (expected "\\x"-prefixed hex): 00ab'],
    ['0123456789', 'Unexpected bytea format from Postgres (expected "\\x"-prefixed hex): 01234567...'],
    [`${kPrefix}0`, 'Corrupt bytea hex string: odd number of hex characters'],
    [`${kPrefix}zz`, 'Corrupt bytea hex string at byte 0: "zz"'],
    [`${kPrefix}00ag`, 'Corrupt bytea hex string at byte 1: "ag"'],
    [`${kPrefix}-f`, 'Corrupt bytea hex string at byte 0: "-f"'],
    [`${kPrefix} f`, 'Corrupt bytea hex string at byte 0: " f"'],
    [`${kPrefix}0/`, 'Corrupt bytea hex string at byte 0: "0/"'],
    [`${kPrefix}:0`, 'Corrupt bytea hex string at byte 0: ":0"'],
    [`${kPrefix}@0`, 'Corrupt bytea hex string at byte 0: "@0"'],
    [`${kPrefix}0G`, 'Corrupt bytea hex string at byte 0: "0G"'],
    [`${kPrefix}\`0`, 'Corrupt bytea hex string at byte 0: "`0"'],
    [`${kPrefix}00ff0ø`, 'Corrupt bytea hex string at byte 2: "0ø"'],
    [`${kPrefix}\u0130\u0131`, 'Corrupt bytea hex string at byte 0: "\u0130\u0131"'],
  ])('rejects %s', (text, message) => {
    const attempt = () => hexByteaToBytes(text);
    expect(attempt).toThrow(KrvtByteaFormatException);
    expect(attempt).toThrow(`KrvtByteaFormatException: ${message}`);
  });
});

describe('decoded bytes', () => {
  it.each([1, 100, 1024, 1025, 20_000])('of %i bytes are theirs alone: writing one leaves the others', (length) => {
    const texts = [0x11, 0x22, 0x33].map((byte) => `${kPrefix}${byte.toString(16).repeat(length)}`);
    const decoded = texts.map(hexByteaToBytes);
    decoded[1]!.fill(0xee);
    expect(decoded.map((bytes) => [bytes.length, bytes[0], bytes[length - 1]])).toEqual([
      [length, 0x11, 0x11],
      [length, 0xee, 0xee],
      [length, 0x33, 0x33],
    ]);
    expect(hexByteaToBytes(texts[1]!)[0]).toBe(0x22);
  });

  it('keep every byte of many texts in a row, across the blocks they are cut from', () => {
    const texts = Array.from({ length: 400 }, (_, n) => bytesToHexBytea(Uint8Array.from({ length: 40 + (n % 90) }, (_, i) => (n + i) & 0xff)));
    const decoded = texts.map(hexByteaToBytes);
    expect(decoded.map(bytesToHexBytea)).toEqual(texts);
  });
});

describe('realtimeByteaToPostgrestHex', () => {
  it.each([
    ['00ab', `${kPrefix}00ab`],
    ['00AB', `${kPrefix}00AB`],
    [`${kPrefix}00ab`, `${kPrefix}00ab`],
    [kPrefix, kPrefix],
  ])('brings %s to the prefixed form', (text, expected) => {
    expect(realtimeByteaToPostgrestHex(text)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['abc', 3],
    ['xyz1', 4],
  ])('rejects %j', (text, length) => {
    expect(() => realtimeByteaToPostgrestHex(text)).toThrow(`KrvtByteaFormatException: Unexpected bytea format from Realtime: ${length} characters, not hex`);
  });
});
