import QuickCrypto, { Buffer } from 'react-native-quick-crypto';

import { bytesOf } from '@/core/crypto/byte_views';
import { checkAesGcmArguments, checkByteLength, checkHkdfArguments, kAesGcmTagLength } from '@/core/crypto/crypto_arguments';
import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import { digestPrimitives } from '@/core/crypto/digest_primitives.native';
import type { CryptoPrimitives } from '@/core/crypto/crypto_port';

/** Device build: react-native-quick-crypto, Node's API over native OpenSSL, synchronous. */
export const cryptoPrimitives: CryptoPrimitives = {
  ...digestPrimitives,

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

  outputBytes(length) {
    checkByteLength(length);
    return new Uint8Array(length);
  },
};
