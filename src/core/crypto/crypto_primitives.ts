import { createCipheriv, createDecipheriv, createHmac, hkdfSync } from 'node:crypto';

import { bytesOf } from '@/core/crypto/byte_views';
import { checkAesGcmArguments, checkByteLength, checkHkdfArguments, kAesGcmTagLength } from '@/core/crypto/crypto_arguments';
import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import { digestPrimitives } from '@/core/crypto/digest_primitives';
import type { CryptoPrimitives } from '@/core/crypto/crypto_port';

/** Node's `crypto`: tests, benchmarks and tools. */
export const cryptoPrimitives: CryptoPrimitives = {
  ...digestPrimitives,

  aesGcmSeal(key, nonce, plaintext, aad) {
    checkAesGcmArguments(key, nonce);
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: kAesGcmTagLength });
    cipher.setAAD(aad);
    const ciphertext = cipher.update(plaintext);
    cipher.final();
    return { ciphertext: bytesOf(ciphertext), tag: bytesOf(cipher.getAuthTag()) };
  },

  aesGcmOpen(key, nonce, ciphertext, tag, aad) {
    checkAesGcmArguments(key, nonce, tag);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: kAesGcmTagLength });
    decipher.setAuthTag(tag);
    decipher.setAAD(aad);
    const plaintext = decipher.update(ciphertext);
    try {
      decipher.final();
    } catch {
      throw new CryptoException(CryptoErrorCode.authenticationFailed);
    }
    return bytesOf(plaintext);
  },

  hmacSha256(key, data) {
    return bytesOf(createHmac('sha256', key).update(data).digest());
  },

  hkdfSha256(ikm, salt, info, length) {
    checkHkdfArguments(info, length);
    return bytesOf(hkdfSync('sha256', ikm, salt, info, length));
  },

  outputBytes(length) {
    checkByteLength(length);
    return bytesOf(Buffer.allocUnsafeSlow(length));
  },
};
