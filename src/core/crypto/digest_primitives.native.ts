import QuickCrypto from 'react-native-quick-crypto';

import { bytesOf } from '@/core/crypto/byte_views';
import { checkByteLength } from '@/core/crypto/crypto_arguments';
import type { DigestPrimitives } from '@/core/crypto/crypto_port';

/** Device build: react-native-quick-crypto over native OpenSSL. */
export const digestPrimitives: DigestPrimitives = {
  sha256(data) {
    return bytesOf(QuickCrypto.createHash('sha256').update(data).digest());
  },

  randomBytes(length) {
    checkByteLength(length);
    return bytesOf(QuickCrypto.randomBytes(length));
  },
};
