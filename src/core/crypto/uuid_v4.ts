import { digestPrimitives } from '@/core/crypto/digest_primitives';

const kUuidBytes = 16;
const kDashBefore = new Set([4, 6, 8, 10]);

/** A random version-4 UUID, lowercase, in the 8-4-4-4-12 layout. */
export function newUuidV4(): string {
  const bytes = digestPrimitives.randomBytes(kUuidBytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let text = '';
  for (let i = 0; i < kUuidBytes; i++) {
    if (kDashBefore.has(i)) text += '-';
    text += bytes[i]!.toString(16).padStart(2, '0');
  }
  return text;
}
