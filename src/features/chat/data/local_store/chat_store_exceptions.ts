/** An operation reached a store that is closed or closing. */
export class ChatStoreClosedException extends Error {
  constructor() {
    super('ChatStoreClosedException');
    this.name = 'ChatStoreClosedException';
  }

  override toString(): string {
    return 'ChatStoreClosedException';
  }
}

/** The database answered busy or locked inside a transaction; the transaction was rolled back. */
export class ChatStoreBusyException extends Error {
  constructor() {
    super('ChatStoreBusyException');
    this.name = 'ChatStoreBusyException';
  }

  override toString(): string {
    return 'ChatStoreBusyException';
  }
}

/**
 * The database file turned out corrupt inside a transaction (SQLite result code 11 or 26); the transaction
 * was rolled back. The file cannot be trusted any more.
 */
export class ChatStoreCorruptException extends Error {
  constructor(readonly resultCode: number | null) {
    super('ChatStoreCorruptException');
    this.name = 'ChatStoreCorruptException';
  }

  override toString(): string {
    return `ChatStoreCorruptException(${String(this.resultCode)})`;
  }
}

/** A row map lacks a required field, named by `key`. */
export class ChatRowFormatException extends Error {
  constructor(readonly key: string) {
    super(`ChatRowFormatException(${key})`);
    this.name = 'ChatRowFormatException';
  }

  override toString(): string {
    return `ChatRowFormatException(${this.key})`;
  }
}

/** A stored value the store cannot read back, named by `what`. */
export class ChatStoreFormatException extends Error {
  constructor(readonly what: string) {
    super(`ChatStoreFormatException(${what})`);
    this.name = 'ChatStoreFormatException';
  }

  override toString(): string {
    return `ChatStoreFormatException(${this.what})`;
  }
}

/** Stands in for another error in crash reports: only its type name, never its message. */
export class ChatStoreErrorType extends Error {
  constructor(readonly typeName: string) {
    super(`ChatStoreErrorType(${typeName})`);
    this.name = 'ChatStoreErrorType';
  }

  override toString(): string {
    return `ChatStoreErrorType(${this.typeName})`;
  }
}

export enum ChatStoreStateErrorCode {
  nestedTransaction = 'nestedTransaction',
  conversationMissing = 'conversationMissing',
  transactionFinished = 'transactionFinished',
}

const kStateMessages: Readonly<Record<ChatStoreStateErrorCode, string>> = {
  [ChatStoreStateErrorCode.nestedTransaction]: 'ChatStore transactions do not nest',
  [ChatStoreStateErrorCode.conversationMissing]: 'conversation not in the store',
  [ChatStoreStateErrorCode.transactionFinished]: 'the transaction has finished',
};

/** The store was used against its rules. */
export class ChatStoreStateException extends Error {
  constructor(readonly code: ChatStoreStateErrorCode) {
    super(kStateMessages[code]);
    this.name = 'ChatStoreStateException';
  }

  override toString(): string {
    return `ChatStoreStateException(${this.code}: ${this.message})`;
  }
}

/** The type name of any thrown value, for reports that must not carry its text. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name;
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}
