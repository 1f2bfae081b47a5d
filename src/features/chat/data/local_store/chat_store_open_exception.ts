/** Why opening a chat store failed. */
export enum ChatStoreOpenFailure {
  /** The key does not open the file (SQLite result code 26). */
  wrongKey = 'wrongKey',
  /** SQLite failed with another code than 5, 6 or 26 while the file was proved. */
  corrupt = 'corrupt',
  /** The file has the schema but names no owner, or another one. */
  ownerMismatch = 'ownerMismatch',
  /** `user_version` is neither 0, the current version, nor one that is upgraded. */
  formatMismatch = 'formatMismatch',
  /** The file cannot be opened, the key text is malformed, or the open failed otherwise. */
  openFailed = 'openFailed',
  /** SQLite answered busy or locked (primary result code 5 or 6). */
  busy = 'busy',
  /** The SQLite library lacks the cipher extension. */
  cipherMissing = 'cipherMissing',
  /** The no-backup folder cannot be found. */
  noBackupFolder = 'noBackupFolder',
  /** The secure store cannot be read for the key. */
  keyUnavailable = 'keyUnavailable',
  /** The file is missing or has no schema where creating one is not allowed. */
  noSchema = 'noSchema',
  /** The file starts with the plain SQLite header, so it is not encrypted. */
  plaintextFile = 'plaintextFile',
}

const kRebuildable: ReadonlySet<ChatStoreOpenFailure> = new Set([
  ChatStoreOpenFailure.wrongKey,
  ChatStoreOpenFailure.corrupt,
  ChatStoreOpenFailure.ownerMismatch,
  ChatStoreOpenFailure.formatMismatch,
]);

/** The cause of an open failure: a type name, an SQLite result code, a `user_version`, or "malformed key". */
export type ChatStoreOpenCause = string | number | null;

export class ChatStoreOpenException extends Error {
  override readonly cause: ChatStoreOpenCause;

  constructor(
    readonly failure: ChatStoreOpenFailure,
    cause: ChatStoreOpenCause = null,
  ) {
    super(`ChatStoreOpenException(${failure}, cause: ${String(cause)})`);
    this.name = 'ChatStoreOpenException';
    this.cause = cause;
  }

  /** The file and key may be replaced by new ones. */
  get rebuildable(): boolean {
    return kRebuildable.has(this.failure);
  }

  override toString(): string {
    return this.message;
  }
}
