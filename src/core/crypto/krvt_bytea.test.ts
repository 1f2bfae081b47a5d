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
    expect(() => realtimeByteaToPostgrestHex(text)).toThrow(
      `KrvtByteaFormatException: Unexpected bytea format from Realtime: ${length} characters, not hex`,
    );
  });
});
