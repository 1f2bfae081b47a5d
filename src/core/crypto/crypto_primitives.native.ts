import QuickCrypto, { Buffer } from 'react-native-quick-crypto';

import {
  checkAesGcmArguments,
  checkHkdfArguments,
  checkRandomLength,
  kAesGcmTagLength,
} from '@/core/crypto/crypto_arguments';
import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import type { CryptoPrimitives } from '@/core/crypto/crypto_port';

/** A plain Uint8Array over the same memory, so `slice` copies as callers expect. */
function bytesOf(buffer: Uint8Array): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Device build: react-native-quick-crypto, Node's API over native OpenSSL, synchronous. */
export const cryptoPrimitives: CryptoPrimitives = {
  aesGcmSeal(key, nonce, plaintext, aad) {
    checkAesGcmArguments(key, nonce);
    const cipher = QuickCrypto.createCipheriv('aes-256-gcm', key, nonce, { authTagLength: kAesGcmTagLength });
    cipher.setAAD(Buffer.from(aad));
    const ciphertext = cipher.update(plaintext);
    cipher.final();
    return { ciphertext: bytesOf(ciphertext), tag: bytesOf(cipher.getAuthTag()) };
  },

  aesGcmOpen(key, nonce, ciphertext, tag, aad) {
    checkAesGcmArguments(key, nonce, tag);
    const decipher = QuickCrypto.createDecipheriv('aes-256-gcm', key, nonce, {
      authTagLength: kAesGcmTagLength,
    });
    decipher.setAuthTag(Buffer.from(tag));
    decipher.setAAD(Buffer.from(aad));
    const plaintext = decipher.update(ciphertext);
    try {
      decipher.final();
    } catch {
      throw new CryptoException(CryptoErrorCode.authenticationFailed);
    }
    return bytesOf(plaintext);
  },

  hmacSha256(key, data) {
    return bytesOf(QuickCrypto.createHmac('sha256', key).update(data).digest());
  },

  hkdfSha256(ikm, salt, info, length) {
    checkHkdfArguments(info, length);
    return bytesOf(QuickCrypto.hkdfSync('sha256', ikm, salt, info, length));
  },

  sha256(data) {
    return bytesOf(QuickCrypto.createHash('sha256').update(data).digest());
  },

  randomBytes(length) {
    checkRandomLength(length);
    return bytesOf(QuickCrypto.randomBytes(length));
  },
};
