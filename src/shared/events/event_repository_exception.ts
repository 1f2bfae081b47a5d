import { CodedException } from '@/platform/errors/coded_exception';

export enum EventErrorCode {
  /** The invitation link cannot be turned on once the event has started. */
  eventAlreadyStarted = 'eventAlreadyStarted',
  /** The event does not exist or the caller may not change it. */
  notFoundOrDenied = 'notFoundOrDenied',
  unknown = 'unknown',
}

const kServerCodes: Readonly<Record<string, EventErrorCode>> = {
  EVENT_ALREADY_STARTED: EventErrorCode.eventAlreadyStarted,
  EVENT_NOT_FOUND: EventErrorCode.notFoundOrDenied,
};

/** A failure of the event repository: "EventRepositoryException(code: message)". */
export class EventRepositoryException extends CodedException<EventErrorCode, string> {
  constructor(code: EventErrorCode, message: string) {
    super('EventRepositoryException', code, message);
  }

  /** From the "code" and "error" of a function's answer. */
  static fromServerCode(code: string | null, message: string): EventRepositoryException {
    return new EventRepositoryException((code !== null && kServerCodes[code]) || EventErrorCode.unknown, message);
  }
}
