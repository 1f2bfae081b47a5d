import { CodedException } from '@/platform/errors/coded_exception';

export enum EventErrorCode {
  /** The creator is not (or no longer) a member of a group the event is shared with. */
  notGroupMember = 'notGroupMember',
  /** The candidate dates of a date poll are too few, too many or not valid. */
  invalidDateOptions = 'invalidDateOptions',
  /** A step of the server's creation failed. */
  serverStepFailed = 'serverStepFailed',
  /** The invitation link cannot be turned on once the event has started. */
  eventAlreadyStarted = 'eventAlreadyStarted',
  notInvited = 'notInvited',
  rsvpDeadlinePassed = 'rsvpDeadlinePassed',
  eventFull = 'eventFull',
  eventNotActive = 'eventNotActive',
  /** The zone the times were set in is no zone the server knows. */
  invalidTimeZone = 'invalidTimeZone',
  /** The event does not exist, or the caller may not change it; also a direct change that matched no row. */
  notFoundOrDenied = 'notFoundOrDenied',
  /** An id that is not a UUID was refused before any request. */
  invalidId = 'invalidId',
  unknown = 'unknown',
}

const kServerCodes: Readonly<Record<string, EventErrorCode>> = {
  NOT_GROUP_MEMBER: EventErrorCode.notGroupMember,
  TOO_FEW_DATE_OPTIONS: EventErrorCode.invalidDateOptions,
  TOO_MANY_DATE_OPTIONS: EventErrorCode.invalidDateOptions,
  INVALID_DATE_OPTION: EventErrorCode.invalidDateOptions,
  INVALID_DATE_OPTION_TIME: EventErrorCode.invalidDateOptions,
  RECURRENCE_SERIES_CREATE_FAILED: EventErrorCode.serverStepFailed,
  TEMP_GROUP_CREATE_FAILED: EventErrorCode.serverStepFailed,
  TEMP_GROUP_WIRE_FAILED: EventErrorCode.serverStepFailed,
  DATE_OPTIONS_CREATE_FAILED: EventErrorCode.serverStepFailed,
  EVENT_ALREADY_STARTED: EventErrorCode.eventAlreadyStarted,
  NOT_INVITED: EventErrorCode.notInvited,
  DEADLINE_PASSED: EventErrorCode.rsvpDeadlinePassed,
  EVENT_FULL: EventErrorCode.eventFull,
  EVENT_NOT_ACTIVE: EventErrorCode.eventNotActive,
  EVENT_NOT_FOUND: EventErrorCode.notFoundOrDenied,
  INVALID_TIME_ZONE: EventErrorCode.invalidTimeZone,
};

/** A failure of the event repository: "EventRepositoryException(code: message)", or "EventRepositoryException(code)" without one. */
export class EventRepositoryException extends CodedException<EventErrorCode> {
  constructor(code: EventErrorCode, message: string | null = null) {
    super('EventRepositoryException', code, message);
  }

  /** From the "code" and "error" of a function's answer; codes are compared exactly and the message passes unchanged. */
  static fromServerCode(code: string | null, message: string | null): EventRepositoryException {
    const known = code !== null && Object.hasOwn(kServerCodes, code) ? kServerCodes[code] : undefined;
    return new EventRepositoryException(known ?? EventErrorCode.unknown, message);
  }
}
