import { hexByteaToBytes, KrvtByteaFormatException } from '@/core/crypto/krvt_bytea';

/** Hex `bytea` text as bytes; anything else, or malformed hex, gives null. */
export function byteaOrNull(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    return hexByteaToBytes(value);
  } catch (error) {
    if (error instanceof KrvtByteaFormatException) return null;
    throw error;
  }
}
