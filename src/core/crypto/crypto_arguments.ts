import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';

export const kAesKeyLength = 32;
export const kAesGcmNonceLength = 12;
export const kAesGcmTagLength = 16;
export const kHkdfMaxInfoLength = 1024;
export const kHkdfSha256MaxLength = 255 * 32;

function checkLength(name: string, bytes: Uint8Array, expected: number): void {
  if (bytes.length !== expected) {
    throw new CryptoException(CryptoErrorCode.invalidArgument, `${name} must be ${expected} bytes, got ${bytes.length}`);
  }
}

export function checkAesGcmArguments(key: Uint8Array, nonce: Uint8Array, tag?: Uint8Array): void {
  checkLength('key', key, kAesKeyLength);
  checkLength('nonce', nonce, kAesGcmNonceLength);
  if (tag !== undefined) checkLength('tag', tag, kAesGcmTagLength);
}

export function checkHkdfArguments(info: Uint8Array, length: number): void {
  if (info.length > kHkdfMaxInfoLength) {
    throw new CryptoException(CryptoErrorCode.invalidArgument, `info must be at most ${kHkdfMaxInfoLength} bytes, got ${info.length}`);
  }
  if (!Number.isInteger(length) || length < 1 || length > kHkdfSha256MaxLength) {
    throw new CryptoException(CryptoErrorCode.invalidArgument, `length must be from 1 to ${kHkdfSha256MaxLength}, got ${length}`);
  }
}

/** A count of bytes to give: random ones or room for output. */
export function checkByteLength(length: number): void {
  if (!Number.isInteger(length) || length < 0) {
    throw new CryptoException(CryptoErrorCode.invalidArgument, `length must be a whole number, got ${length}`);
  }
}
