import { createHash, randomBytes } from 'node:crypto';

import { bytesOf } from '@/core/crypto/byte_views';
import { checkByteLength } from '@/core/crypto/crypto_arguments';
import type { DigestPrimitives } from '@/core/crypto/crypto_port';

/** Node's `crypto`: tests, benchmarks and tools. */
export const digestPrimitives: DigestPrimitives = {
  sha256(data) {
    return bytesOf(createHash('sha256').update(data).digest());
  },

  randomBytes(length) {
    checkByteLength(length);
    return bytesOf(randomBytes(length));
  },
};
