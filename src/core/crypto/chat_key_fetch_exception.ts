export enum ChatKeyFetchErrorCode {
  /** No session user when a fetch starts. */
  notSignedIn = 'notSignedIn',
  /** The "chat-keys" call failed, or did not answer 200 with a "keys" array. */
  requestFailed = 'requestFailed',
}

/** A failed fetch of conversation keys; `cause` is the underlying error or text, or null. */
export class ChatKeyFetchException extends Error {
  override readonly cause: unknown;

  constructor(
    readonly code: ChatKeyFetchErrorCode,
    cause: unknown = null,
  ) {
    super(`ChatKeyFetchException(ChatKeyFetchErrorCode.${code}, cause: ${String(cause)})`);
    this.name = 'ChatKeyFetchException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}
