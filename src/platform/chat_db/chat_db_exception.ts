import { primaryResultCode } from '@/platform/chat_db/sqlite_result_codes';

export enum ChatDbErrorCode {
  /** SQLite answered with a result code. */
  sqlite = 'sqlite',
  /** This platform has no SQLite with the cipher extension. */
  unavailable = 'unavailable',
  /** The connection or transaction is no longer open. */
  closed = 'closed',
  /** The background worker that owns the connection stopped. */
  workerFailed = 'workerFailed',
  /** The library failed outside SQLite (a bad argument, a missing folder). */
  failed = 'failed',
}

/** A failure of the chat database layer. */
export class ChatDbException extends Error {
  constructor(
    readonly code: ChatDbErrorCode,
    message: string,
    /** SQLite's extended result code, for `sqlite` failures. */
    readonly resultCode: number | null = null,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ChatDbException';
  }

  /** The primary result code, or null when SQLite gave none. */
  get primaryCode(): number | null {
    return this.resultCode === null ? null : primaryResultCode(this.resultCode);
  }

  override toString(): string {
    return `ChatDbException(${this.code}: ${this.message})`;
  }
}
