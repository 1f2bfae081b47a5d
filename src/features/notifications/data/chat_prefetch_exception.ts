export enum ChatPrefetchErrorCode {
  /** The chat data layer has not installed its background sync. */
  syncNotInstalled = 'syncNotInstalled',
  /** The session refresh did not finish within its time limit. */
  refreshTimedOut = 'refreshTimedOut',
  refreshReturnedNoSession = 'refreshReturnedNoSession',
  /** The refreshed session did not reach the secure store in time. */
  sessionNotPersisted = 'sessionNotPersisted',
}

const kMessages: Readonly<Record<ChatPrefetchErrorCode, string>> = {
  [ChatPrefetchErrorCode.syncNotInstalled]: 'no background chat sync installed',
  [ChatPrefetchErrorCode.refreshTimedOut]: 'refresh timed out',
  [ChatPrefetchErrorCode.refreshReturnedNoSession]: 'refresh returned no session',
  [ChatPrefetchErrorCode.sessionNotPersisted]: 'rotated session not persisted in time',
};

export class ChatPrefetchException extends Error {
  override readonly name = 'ChatPrefetchException';

  constructor(readonly code: ChatPrefetchErrorCode) {
    super(kMessages[code]);
  }

  override toString(): string {
    return `ChatPrefetchException(${this.code}: ${this.message})`;
  }
}
