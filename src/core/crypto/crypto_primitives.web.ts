import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { checkAesGcmArguments, checkByteLength, checkHkdfArguments, kAesGcmTagLength } from '@/core/crypto/crypto_arguments';
import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import { digestPrimitives } from '@/core/crypto/digest_primitives.web';
import type { CryptoPrimitives } from '@/core/crypto/crypto_port';

/** Browser build: @noble's audited JavaScript, synchronous (WebCrypto's `subtle` is async and slow per call). */
export const cryptoPrimitives: CryptoPrimitives = {
  ...digestPrimitives,

  aesGcmSeal(key, nonce, plaintext, aad) {
    checkAesGcmArguments(key, nonce);
    const sealed = gcm(key, nonce, aad).encrypt(plaintext);
    return { ciphertext: sealed.subarray(0, plaintext.length), tag: sealed.subarray(plaintext.length) };
  },

  aesGcmOpen(key, nonce, ciphertext, tag, aad) {
    checkAesGcmArguments(key, nonce, tag);
    const sealed = new Uint8Array(ciphertext.length + kAesGcmTagLength);
    sealed.set(ciphertext);
    sealed.set(tag, ciphertext.length);
    try {
      return gcm(key, nonce, aad).decrypt(sealed);
    } catch {
      throw new CryptoException(CryptoErrorCode.authenticationFailed);
    }
  },

  hmacSha256(key, data) {
    return hmac(sha256, key, data);
  },

  hkdfSha256(ikm, salt, info, length) {
    checkHkdfArguments(info, length);
    return hkdf(sha256, ikm, salt, info, length);
  },

  outputBytes(length) {
    checkByteLength(length);
    return new Uint8Array(length);
  },
};
