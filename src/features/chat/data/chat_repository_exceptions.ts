import type { ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { CodedException } from '@/platform/errors/coded_exception';

export enum ChatRepositoryErrorCode {
  /** The backend refuses a chat with this person. */
  notAllowed = 'notAllowed',
  /** The backend refused a write because the user sent too much. */
  rateLimited = 'rateLimited',
  /** The conversation's key could not be had, so nothing could be encrypted. */
  encryptionUnavailable = 'encryptionUnavailable',
  /** The message to change is deleted or no longer there. */
  messageGone = 'messageGone',
  /** Only the sender edits or deletes a message. */
  notOwnMessage = 'notOwnMessage',
}

/** The failures of the chat repository that screens turn into texts. */
export abstract class ChatRepositoryException extends CodedException<ChatRepositoryErrorCode, null> {
  protected constructor(typeName: string, code: ChatRepositoryErrorCode) {
    super(typeName, code, null);
  }
}

export class ChatNotAllowedException extends ChatRepositoryException {
  constructor() {
    super('ChatNotAllowedException', ChatRepositoryErrorCode.notAllowed);
  }
}

export class ChatRateLimitedException extends ChatRepositoryException {
  constructor() {
    super('ChatRateLimitedException', ChatRepositoryErrorCode.rateLimited);
  }
}

/** An edit, deletion or reaction that the message no longer allows. */
export class ChatMessageUnchangeableException extends ChatRepositoryException {
  constructor(code: ChatRepositoryErrorCode.messageGone | ChatRepositoryErrorCode.notOwnMessage) {
    super('ChatMessageUnchangeableException', code);
  }
}

export class ChatEncryptionUnavailableException extends ChatRepositoryException {
  /** The failed key fetch, or null when the key cache answered without a key. */
  override readonly cause: ChatKeyFetchException | null;

  constructor(cause: ChatKeyFetchException | null = null) {
    super('ChatEncryptionUnavailableException', ChatRepositoryErrorCode.encryptionUnavailable);
    this.cause = cause;
  }
}

const kRateLimitMarker = 'rate_limit_exceeded';
const kMessageDeletedMarker = 'message_deleted';

/** Whether a PostgREST failure says the message was deleted and cannot be changed. */
export function isChatMessageDeletedError(error: unknown): boolean {
  return postgrestFailureOf(error)?.message.includes(kMessageDeletedMarker) ?? false;
}

/** Whether a PostgREST failure says the user wrote too much too fast. */
export function isChatRateLimitError(error: unknown): boolean {
  return postgrestFailureOf(error)?.message.includes(kRateLimitMarker) ?? false;
}
