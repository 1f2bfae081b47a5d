import { describe, expect, it } from 'vitest';

import { decodeKrvtKey } from '@/core/crypto/krvt_key';

const base64Of = (length: number, fill = 0xa5) => Buffer.alloc(length, fill).toString('base64');

describe('decodeKrvtKey', () => {
  it('gives the 32 bytes of the base64 of a 32-byte key', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 8);
    const decoded = decodeKrvtKey(Buffer.from(key).toString('base64'));
    expect(decoded).toEqual(key);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['text that is not base64', 'not a key at all!'],
    ['base64 of 16 bytes', base64Of(16)],
    ['base64 of 31 bytes', base64Of(31)],
    ['base64 of 33 bytes', base64Of(33)],
    ['a 32-byte key without its padding', base64Of(32).replace('=', '')],
    ['a 32-byte key with a line break', `${base64Of(32).slice(0, 20)}\n${base64Of(32).slice(20)}`],
    ['a 32-byte key with surrounding blanks', ` ${base64Of(32)} `],
    ['a 32-byte key in the URL-safe alphabet', base64Of(32, 0xfb).replaceAll('+', '-').replaceAll('/', '_')],
    ['padding in the middle', `${base64Of(32).slice(0, 40)}=${base64Of(32).slice(41)}`],
  ])('gives null for %s', (_case, text) => {
    expect(decodeKrvtKey(text)).toBeNull();
  });
});
