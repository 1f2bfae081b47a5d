/*
 * Pins the exact text of the exceptions. Each row pairs a constructed error with the string it
 * must give, and one shared body compares that string through `toString`, `String` and `message`.
 */
import { describe, expect, it } from 'vitest';

import { CryptoErrorCode, CryptoException } from '@/core/crypto/crypto_exception';
import { KrvtDecryptException, KrvtFormatException } from '@/core/crypto/krvt_exceptions';

describe('text forms', () => {
  it.each([
    [
      'a format exception',
      new KrvtFormatException('Not an KRVT blob: magic bytes do not match'),
      'KrvtFormatException: Not an KRVT blob: magic bytes do not match',
    ],
    [
      'a decrypt exception without a cause',
      new KrvtDecryptException('DEK must be 32 bytes, got 31'),
      'KrvtDecryptException: DEK must be 32 bytes, got 31 (cause: null)',
    ],
    [
      'a decrypt exception with a cause',
      new KrvtDecryptException('Malformed KRVT header', new KrvtFormatException('x')),
      'KrvtDecryptException: Malformed KRVT header (cause: KrvtFormatException: x)',
    ],
    ['a crypto exception without detail', new CryptoException(CryptoErrorCode.authenticationFailed), 'CryptoException(authenticationFailed)'],
    [
      'a crypto exception with detail',
      new CryptoException(CryptoErrorCode.invalidArgument, 'key must be 32 bytes, got 3'),
      'CryptoException(invalidArgument: key must be 32 bytes, got 3)',
    ],
  ])('%s', (_case, error, text) => {
    // Both KRVT classes put the class name into the message and override `toString` to return it
    // unchanged; the inherited form would add `name` in front a second time, so these checks would
    // differ.
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});
