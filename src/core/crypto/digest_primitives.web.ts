import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import { checkByteLength } from '@/core/crypto/crypto_arguments';
import type { DigestPrimitives } from '@/core/crypto/crypto_port';

/** Browser build: @noble's hashes, without the ciphers that only the encrypted content needs. */
export const digestPrimitives: DigestPrimitives = {
  sha256(data) {
    return sha256(data);
  },

  randomBytes(length) {
    checkByteLength(length);
    return randomBytes(length);
  },
};
