/** AES-256-GCM output: the ciphertext (as long as the plaintext) and the 16-byte tag. */
export interface AesGcmSealed {
  readonly ciphertext: Uint8Array;
  readonly tag: Uint8Array;
}

/**
 * Synchronous crypto primitives. Every adapter checks its arguments the same way and fails with
 * `CryptoException`: `invalidArgument` for a bad length, `authenticationFailed` when a tag does not verify.
 */
export interface CryptoPrimitives {
  /** AES-256-GCM under a 32-byte key and a 12-byte nonce, authenticating `aad`. */
  aesGcmSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): AesGcmSealed;
  /** Verifies the 16-byte tag and gives the plaintext. */
  aesGcmOpen(key: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array, aad: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
  /** RFC 5869 extract and expand; `info` at most 1024 bytes, `length` from 1 to 8160. */
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array;
  sha256(data: Uint8Array): Uint8Array;
  /** Bytes from the platform's secure random generator. */
  randomBytes(length: number): Uint8Array;
  /**
   * Room for cipher output that the caller overwrites whole before anyone reads it. Node gives it uncleared:
   * clearing a large buffer costs as much as the copy into it.
   */
  outputBytes(length: number): Uint8Array;
}

/** The hash and the random bytes, which the app needs before any encrypted content. */
export type DigestPrimitives = Pick<CryptoPrimitives, 'sha256' | 'randomBytes'>;
