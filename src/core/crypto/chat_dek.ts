/** A conversation's data-encryption key, as the backend handed it out. */
export class ChatDek {
  /** `key` is the 32-byte AES-256 key; `keyVersion` is written beside every text it encrypts. */
  constructor(
    readonly key: Uint8Array,
    readonly keyVersion: number,
  ) {}
}
