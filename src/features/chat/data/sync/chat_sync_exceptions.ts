/** A malformed sync answer; `detail` names the offending key, or the unexpected result text. */
export class ChatSyncFormatException extends Error {
  constructor(readonly detail: string) {
    super(`ChatSyncFormatException(${detail})`);
    this.name = 'ChatSyncFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

/** An RPC answered with something other than a JSON object. */
export class ChatSyncAnswerTypeException extends Error {
  constructor(
    readonly rpcName: string,
    readonly answerType: string,
  ) {
    super(`${rpcName} answered with ${answerType}`);
    this.name = 'ChatSyncAnswerTypeException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A chat sync RPC got no answer within its time limit; the request was aborted. */
export class ChatSyncTimeoutException extends Error {
  constructor(
    readonly rpcName: string,
    readonly timeoutMs: number,
  ) {
    super(`${rpcName} timed out after ${timeoutMs} ms`);
    this.name = 'ChatSyncTimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Thrown inside a background apply when the background run may no longer write. */
export class ChatWriteRefused extends Error {
  constructor() {
    super('ChatWriteRefused');
    this.name = 'ChatWriteRefused';
  }

  override toString(): string {
    return 'ChatWriteRefused';
  }
}
