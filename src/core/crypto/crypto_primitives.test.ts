import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import type { CryptoPrimitives } from '@/core/crypto/crypto_port';
import { cryptoPrimitives as nodePrimitives } from '@/core/crypto/crypto_primitives';
import { cryptoPrimitives as webPrimitives } from '@/core/crypto/crypto_primitives.web';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

const adapters: readonly [string, CryptoPrimitives][] = [
  ['node', nodePrimitives],
  ['web', webPrimitives],
];

// McGrew and Viega, "The Galois/Counter Mode of Operation", test cases 13, 14 and 16 (AES-256).
const gcmVectors = [
  {
    name: 'case 13, empty',
    key: '00'.repeat(32),
    nonce: '00'.repeat(12),
    plaintext: '',
    aad: '',
    ciphertext: '',
    tag: '530f8afbc74536b9a963b4f1c4cb738b',
  },
  {
    name: 'case 14, one zero block',
    key: '00'.repeat(32),
    nonce: '00'.repeat(12),
    plaintext: '00'.repeat(16),
    aad: '',
    ciphertext: 'cea7403d4d606b6e074ec5d3baf39d18',
    tag: 'd0d1c8a799996bf0265b98b5d48ab919',
  },
  {
    name: 'case 16, with additional data',
    key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    nonce: 'cafebabefacedbaddecaf888',
    plaintext: 'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
    aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
    ciphertext: '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
    tag: '76fc6ece0f4e1768cddf8853bb2d551b',
  },
];

describe.each(adapters)('%s crypto primitives', (_, primitives) => {
  describe('published vectors', () => {
    it.each(gcmVectors)('AES-256-GCM seals and opens $name', (vector) => {
      const key = fromHex(vector.key);
      const nonce = fromHex(vector.nonce);
      const aad = fromHex(vector.aad);
      const plaintext = fromHex(vector.plaintext);
      const sealed = primitives.aesGcmSeal(key, nonce, plaintext, aad);
      expect([hex(sealed.ciphertext), hex(sealed.tag)]).toEqual([vector.ciphertext, vector.tag]);
      const opened = primitives.aesGcmOpen(key, nonce, fromHex(vector.ciphertext), fromHex(vector.tag), aad);
      expect(hex(opened)).toBe(vector.plaintext);
    });

    it.each([
      // RFC 4231 test cases 1 and 2.
      ['0b'.repeat(20), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
      [hex(ascii('Jefe')), ascii('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ])('HMAC-SHA-256 with key %s', (key, data, expected) => {
      expect(hex(primitives.hmacSha256(fromHex(key), data))).toBe(expected);
    });

    it.each([
      // RFC 5869 test cases 1 and 3.
      {
        salt: '000102030405060708090a0b0c',
        info: 'f0f1f2f3f4f5f6f7f8f9',
        okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
      },
      {
        salt: '',
        info: '',
        okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
      },
    ])('HKDF-SHA-256 with salt "$salt" and info "$info"', ({ salt, info, okm }) => {
      const ikm = fromHex('0b'.repeat(22));
      expect(hex(primitives.hkdfSha256(ikm, fromHex(salt), fromHex(info), 42))).toBe(okm);
    });

    it.each([
      ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ])('SHA-256 of "%s"', (text, expected) => {
      expect(hex(primitives.sha256(ascii(text)))).toBe(expected);
    });
  });

  describe('tampering', () => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const aad = ascii('messages:m1:text|0|1');
    const sealed = primitives.aesGcmSeal(key, nonce, ascii('attack at dawn'), aad);
    const flipped = (bytes: Uint8Array, at: number) => {
      const copy = new Uint8Array(bytes);
      copy[at] = copy[at]! ^ 0x01;
      return copy;
    };

    it.each([
      ['tag', () => primitives.aesGcmOpen(key, nonce, sealed.ciphertext, flipped(sealed.tag, 15), aad)],
      ['additional data', () => primitives.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag, flipped(aad, 0))],
      ['ciphertext', () => primitives.aesGcmOpen(key, nonce, flipped(sealed.ciphertext, 3), sealed.tag, aad)],
      ['nonce', () => primitives.aesGcmOpen(key, flipped(nonce, 11), sealed.ciphertext, sealed.tag, aad)],
      ['key', () => primitives.aesGcmOpen(flipped(key, 0), nonce, sealed.ciphertext, sealed.tag, aad)],
    ])('a changed %s fails to open', (_field, open) => {
      expect(open).toThrow(new CryptoException(CryptoErrorCode.authenticationFailed));
    });

    it('opens the untouched segment', () => {
      expect(primitives.aesGcmOpen(key, nonce, sealed.ciphertext, sealed.tag, aad)).toEqual(ascii('attack at dawn'));
    });
  });

  describe('argument checks', () => {
    const bytes = (length: number) => new Uint8Array(length);

    it.each([
      ['a 31-byte key', () => primitives.aesGcmSeal(bytes(31), bytes(12), bytes(1), bytes(0)), 'key must be 32 bytes, got 31'],
      ['an 11-byte nonce', () => primitives.aesGcmSeal(bytes(32), bytes(11), bytes(1), bytes(0)), 'nonce must be 12 bytes, got 11'],
      ['a 15-byte tag', () => primitives.aesGcmOpen(bytes(32), bytes(12), bytes(1), bytes(15), bytes(0)), 'tag must be 16 bytes, got 15'],
      ['info over 1024 bytes', () => primitives.hkdfSha256(bytes(32), bytes(0), bytes(1025), 32), 'info must be at most 1024 bytes, got 1025'],
      ['an HKDF length of 0', () => primitives.hkdfSha256(bytes(32), bytes(0), bytes(0), 0), 'length must be from 1 to 8160, got 0'],
      ['an HKDF length over 255 blocks', () => primitives.hkdfSha256(bytes(32), bytes(0), bytes(0), 8161), 'length must be from 1 to 8160, got 8161'],
      ['a negative random length', () => primitives.randomBytes(-1), 'length must be a whole number, got -1'],
      ['a fractional output length', () => primitives.outputBytes(1.5), 'length must be a whole number, got 1.5'],
    ])('refuses %s', (_case, call, detail) => {
      expect(call).toThrow(new CryptoException(CryptoErrorCode.invalidArgument, detail));
    });
  });

  it('draws fresh random bytes of the asked length', () => {
    const first = primitives.randomBytes(32);
    expect(first).toHaveLength(32);
    expect(hex(first)).not.toBe(hex(primitives.randomBytes(32)));
    expect(primitives.randomBytes(0)).toHaveLength(0);
  });
});

describe('node and web adapters agree', () => {
  it.each([0, 1, 15, 16, 17, 65536 + 3])('AES-256-GCM on %i bytes, each opening the other', (length) => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const plaintext = randomBytes(length);
    const aad = randomBytes(40);
    const fromNode = nodePrimitives.aesGcmSeal(key, nonce, plaintext, aad);
    const fromWeb = webPrimitives.aesGcmSeal(key, nonce, plaintext, aad);
    expect(hex(fromWeb.ciphertext)).toBe(hex(fromNode.ciphertext));
    expect(hex(fromWeb.tag)).toBe(hex(fromNode.tag));
    expect(hex(webPrimitives.aesGcmOpen(key, nonce, fromNode.ciphertext, fromNode.tag, aad))).toBe(hex(plaintext));
    expect(hex(nodePrimitives.aesGcmOpen(key, nonce, fromWeb.ciphertext, fromWeb.tag, aad))).toBe(hex(plaintext));
  });

  it.each([0, 1, 64, 65, 1000])('HMAC, HKDF and SHA-256 over %i bytes', (length) => {
    const key = randomBytes(length);
    const data = randomBytes(length * 3);
    expect(hex(webPrimitives.hmacSha256(key, data))).toBe(hex(nodePrimitives.hmacSha256(key, data)));
    expect(hex(webPrimitives.sha256(data))).toBe(hex(nodePrimitives.sha256(data)));
    const salt = randomBytes(length % 40);
    const info = randomBytes(length % 17);
    expect(hex(webPrimitives.hkdfSha256(key, salt, info, 77))).toBe(hex(nodePrimitives.hkdfSha256(key, salt, info, 77)));
  });
});

describe('node adapter outputs', () => {
  it('gives plain Uint8Arrays, whose slice is a copy', () => {
    const digest = nodePrimitives.sha256(ascii('abc'));
    expect(Object.getPrototypeOf(digest)).toBe(Uint8Array.prototype);
    const copy = digest.slice(0, 4);
    copy[0] = copy[0]! ^ 0xff;
    expect(hex(digest)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each([0, 5, 100_000])('gives room for %i bytes of output over memory of its own', (length) => {
    const room = nodePrimitives.outputBytes(length);
    expect(Object.getPrototypeOf(room)).toBe(Uint8Array.prototype);
    expect(room).toHaveLength(length);
    expect(room.byteOffset).toBe(0);
    expect(room.buffer.byteLength).toBe(length);
  });
});
