import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';

import { ChatDek } from '@/core/crypto/chat_dek';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { KrvtDecryptException } from '@/core/crypto/krvt_exceptions';
import { textAad } from '@/core/crypto/krvt_identity';
import { buildEncryptedTextFields, deriveSearchKey, searchTokensBase64 } from '@/core/crypto/message_text_crypto';

const kKey = Uint8Array.from({ length: 32 }, (_, i) => i);
const kOtherKey = Uint8Array.from({ length: 32 }, (_, i) => 0xff - i);
const kMessageId = '3f1c2b9a-5d4e-4f60-8a7b-0c1d2e3f4a5b';
const kUtf8 = new TextEncoder();

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

function base64ToHexBytea(token: string): string {
  return `\\x${Buffer.from(token, 'base64').toString('hex')}`;
}

describe('deriveSearchKey', () => {
  it('is HKDF-SHA-256 with an empty salt and the info "korvita-search-v1"', () => {
    expect(hex(deriveSearchKey(kKey))).toBe('b04431687666495e650df956344977bbed5df2a212f05d3e4d5ec0ae2d9f77ab');
    expect(deriveSearchKey(kOtherKey)).toEqual(hkdf(sha256, kOtherKey, new Uint8Array(0), kUtf8.encode('korvita-search-v1'), 32));
  });
});

describe('searchTokensBase64', () => {
  const searchKey = deriveSearchKey(kKey);

  it('gives the known tokens of each term, in term order', () => {
    expect(searchTokensBase64('Hej, vi ses i morgen!', searchKey)).toEqual(['PN4a1ryZ3G4=', 'lvac/A+mDwE=', 'sAAKAGyOqB8=']);
    expect(searchTokensBase64('Ærø2024', searchKey)).toEqual(['YXhRKXkaVPM=']);
  });

  it('is the first 8 bytes of HMAC-SHA-256 of the UTF-8 term', () => {
    const [token] = searchTokensBase64('Lørdag', searchKey);
    expect(token).toBe(Buffer.from(hmac(sha256, searchKey, kUtf8.encode('lørdag')).subarray(0, 8)).toString('base64'));
    expect(token).toHaveLength(12);
  });

  it('gives a decomposed and a precomposed "café" the same token', () => {
    expect(searchTokensBase64('Cafe\u0301', searchKey)).toEqual(['T2L75ImWFDw=']);
    expect(searchTokensBase64('café', searchKey)).toEqual(['T2L75ImWFDw=']);
  });

  it('differs between conversations', () => {
    const [mine] = searchTokensBase64('hej', searchKey);
    const [theirs] = searchTokensBase64('hej', deriveSearchKey(kOtherKey));
    expect(base64ToHexBytea(theirs!)).toBe('\\x750f2f1916b6bf49');
    expect(theirs).not.toBe(mine);
  });

  it('gives no tokens for a text without terms', () => {
    expect(searchTokensBase64('😀 ?! i', searchKey)).toEqual([]);
  });
});

describe('buildEncryptedTextFields', () => {
  const dek = new ChatDek(kKey, 3);

  it('writes the columns in order: the text blob, the key version and the search tokens', async () => {
    const fields = await buildEncryptedTextFields(dek, kMessageId, 'Hej, vi ses i morgen!');
    expect(Object.keys(fields)).toEqual(['text_enc', 'key_version', 'search_hash']);
    expect(fields.key_version).toBe(3);
    expect(fields.search_hash).toEqual(['\\x3cde1ad6bc99dc6e', '\\x96f69cfc0fa60f01', '\\xb0000a006c8ea81f']);
    expect(fields.text_enc.startsWith('\\x4b525654')).toBe(true);
  });

  it('encrypts the UTF-8 text under the key, bound to the message text identity', async () => {
    const text = 'Farmor 👵 kommer på søndag';
    const blob = hexByteaToBytes((await buildEncryptedTextFields(dek, kMessageId, text)).text_enc);
    expect(new TextDecoder().decode(await krvtDecrypt(blob, kKey, textAad(kMessageId)))).toBe(text);
    await expect(krvtDecrypt(blob, kKey, textAad('another-id'))).rejects.toThrow(KrvtDecryptException);
  });

  it('still encrypts a text without terms and gives an empty token list', async () => {
    const fields = await buildEncryptedTextFields(dek, kMessageId, '🎉!!!');
    expect(fields.search_hash).toEqual([]);
    const blob = hexByteaToBytes(fields.text_enc);
    expect(new TextDecoder().decode(await krvtDecrypt(blob, kKey, textAad(kMessageId)))).toBe('🎉!!!');
  });

  it('propagates a bad key', async () => {
    await expect(buildEncryptedTextFields(new ChatDek(kKey.subarray(0, 31), 1), kMessageId, 'hej')).rejects.toThrow('DEK must be 32 bytes, got 31');
  });
});
