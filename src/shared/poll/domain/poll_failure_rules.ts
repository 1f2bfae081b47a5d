import { isJsonMap } from '@/core/utils/json/row_reader';

import { PollErrorCode } from './poll_models';

/** The codes the poll functions answer with, and what each means to the app. */
const kServerCodes: ReadonlyMap<string, PollErrorCode> = new Map([
  ['POLL_NOT_OPEN', PollErrorCode.pollClosed],
  ['POLL_CLOSED', PollErrorCode.pollClosed],
  ['DEADLINE_PASSED', PollErrorCode.deadlinePassed],
  ['VOTE_LOCKED', PollErrorCode.voteLocked],
  ['TOO_MANY_CHOICES', PollErrorCode.tooManyChoices],
  ['PROPOSALS_DISABLED', PollErrorCode.proposalsDisabled],
  ['DUPLICATE_OPTION', PollErrorCode.duplicateOption],
  ['NOT_ALLOWED', PollErrorCode.notAllowed],
  ['NOT_CREATOR', PollErrorCode.notCreator],
  ['RATE_LIMITED', PollErrorCode.rateLimited],
  ['rate_limit_exceeded', PollErrorCode.rateLimited],
  ['NOT_LOGGED_IN', PollErrorCode.notLoggedIn],
  ['UNAUTHENTICATED', PollErrorCode.notLoggedIn],
  ['NOT_GROUP_MEMBER', PollErrorCode.notAllowed],
  ['NOT_INVITED', PollErrorCode.notAllowed],
  ['NOT_PARTICIPANT', PollErrorCode.notAllowed],
  ['EVENT_HAS_NO_FEED', PollErrorCode.notAllowed],
  // A vote or change on a poll that was deleted meanwhile.
  ['POLL_NOT_FOUND', PollErrorCode.notFound],
  ['TOO_MANY_OPTIONS', PollErrorCode.tooManyOptions],
  ['OPTION_TOO_LONG', PollErrorCode.optionTooLong],
]);

/** A refused poll call: its code and the server's error text. */
export interface PollFailure {
  readonly code: PollErrorCode;
  readonly error: string | null;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * What an answer of a poll function means: none for a success status, else the failure. 401 and 429 win over
 * the body; otherwise the body's code, or its error text without a code, is looked up exactly.
 */
export function pollFailureOf(status: number, body: unknown): PollFailure | null {
  if (status >= 200 && status <= 299) return null;
  const map = isJsonMap(body) ? body : {};
  const error = textOf(map['error']);
  const code = textOf(map['code']);
  if (status === 401) return { code: PollErrorCode.notLoggedIn, error };
  if (status === 429) return { code: PollErrorCode.rateLimited, error };
  const key = code ?? error;
  return { code: (key === null ? undefined : kServerCodes.get(key)) ?? PollErrorCode.unknown, error: error ?? `HTTP ${status}` };
}
