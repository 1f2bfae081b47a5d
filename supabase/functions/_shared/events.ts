/*
 * Gives the event functions a table that turns the database's refusals into HTTP replies, a check
 * of the scope field and a read of one event row. A refusal is looked up by the message of the
 * thrown DatabaseError, so the table's keys must match the database's messages exactly. A bad
 * scope comes back as a ready reply for the caller to return, whereas a failed row read throws.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Refusals, replyingToRefusals, rowsOf } from './database.ts';
import { invalidRequest } from './http.ts';

/** The reply of each refusal that the event functions of the database raise. */
export const kEventRefusals: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  INVALID_REQUEST: { status: 400, error: 'The request is not valid' },
  INVALID_IMAGE: { status: 400, error: 'A picture is not yours or was not uploaded' },
  INVALID_MESSAGE: { status: 400, error: 'The message must have 1 to 1000 characters' },
  EVENT_NOT_FOUND: { status: 404, error: 'The event does not exist, or you may not change it' },
  EVENT_ALREADY_STARTED: { status: 409, error: 'The invitation link cannot be turned on after the event has started' },
  MESSAGE_TOO_LONG: { status: 400, error: 'The greeting may have at most 500 characters' },
  NOT_GROUP_MEMBER: { status: 403, error: 'You are not a member of the group' },
  NOT_GROUP_ADMIN: { status: 403, error: 'Only an admin may create events in this group' },
  TOO_FEW_DATE_OPTIONS: { status: 400, error: 'A date poll needs at least two dates' },
  TOO_MANY_DATE_OPTIONS: { status: 400, error: 'A date poll has at most 20 dates' },
  INVALID_DATE_OPTION: { status: 400, error: 'A date option is not a date of this poll' },
  INVALID_DATE_OPTION_TIME: { status: 400, error: 'A time of a date option is not valid' },
  INVALID_TIME_ZONE: { status: 400, error: 'The time zone is not the name of a known time zone' },
  NOT_INVITED: { status: 403, error: 'You are not invited to this event' },
  DEADLINE_PASSED: { status: 409, error: 'The RSVP deadline has passed' },
  EVENT_FULL: { status: 409, error: 'The event is full' },
  EVENT_NOT_ACTIVE: { status: 409, error: 'The event is no longer active' },
  DATE_NOT_OPEN: { status: 409, error: 'The date of this event is not being found' },
};

/**
 * A DatabaseError with the message EVENT_FULL, for example, becomes a 409 with that code in its
 * body; an error not in the table is thrown on. Database calls must be made inside the work, as
 * failures outside it are not caught here.
 */
export function replyingToEventRefusals(work: () => Promise<Response>): Promise<Response> {
  return replyingToRefusals(work, kEventRefusals);
}

const kScopes = new Set(['this_event', 'all_events']);

/** The scope of a change: "this_event" when missing, or a refusal. */
export function scopeOf(
  fields: Readonly<Record<string, unknown>>,
): { readonly ok: true; readonly scope: string } | { readonly ok: false; readonly reply: Response } {
  // An explicit null counts as missing too; a number or any other text is refused.
  const scope = fields['scope'] ?? 'this_event';
  if (typeof scope !== 'string' || !kScopes.has(scope)) return { ok: false, reply: invalidRequest('"scope" must be this_event or all_events') };
  return { ok: true, scope };
}

/** The event's row as the service reads it, or null. */
export async function eventRow(service: SupabaseClient, eventId: string): Promise<unknown> {
  // maybeSingle answers no match with null data and no error, so a missing event does not throw.
  return rowsOf(await service.from('events').select('*').eq('id', eventId).maybeSingle());
}
