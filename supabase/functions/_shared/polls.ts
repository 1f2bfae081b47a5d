/*
 * Joins the poll handlers to the database and to their replies. A body refused by the readers of
 * `poll_requests.ts` becomes a 400 reply, and work that the database may refuse runs under the
 * table of poll refusals. The two row readers fetch a poll and its options as stored, through the
 * service client they are given.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Refusals, replyingToRefusals, rowsOf } from './database.ts';
import { refusal } from './http.ts';
import type { Checked } from './poll_requests.ts';

/** The reply of each refusal the poll functions of the database raise. */
const kPollRefusals: Refusals = {
  POLL_NOT_FOUND: { status: 404, error: 'The poll does not exist' },
  NOT_ALLOWED: { status: 403, error: 'You may not do this on this poll' },
  NOT_GROUP_MEMBER: { status: 403, error: 'You are not a member of the group' },
  NOT_INVITED: { status: 403, error: 'You are not invited to the event' },
  NOT_PARTICIPANT: { status: 403, error: 'You are not in the conversation' },
  NOT_CREATOR: { status: 403, error: 'Only the creator of the poll can do this' },
  POLL_CLOSED: { status: 409, error: 'The poll is closed' },
  DEADLINE_PASSED: { status: 409, error: 'The voting deadline has passed' },
  VOTE_LOCKED: { status: 409, error: 'The vote cannot be changed on this poll' },
  TOO_MANY_CHOICES: { status: 400, error: 'Too many options were chosen' },
  PROPOSALS_DISABLED: { status: 403, error: 'Members may not add options to this poll' },
  DUPLICATE_OPTION: { status: 409, error: 'The poll has that option already' },
  TOO_MANY_OPTIONS: { status: 400, error: 'A poll has at most 20 options' },
  INVALID_OPTION: { status: 400, error: 'An option does not belong to the poll, or does not fit its kind' },
};

export function replyingToPollRefusals(work: () => Promise<Response>): Promise<Response> {
  return replyingToRefusals(work, kPollRefusals);
}

/**
 * The parameter type admits only the refused half of `Checked`, so a handler must test `ok` before
 * calling this.
 */
export function refusedBody(checked: Checked<unknown> & { readonly ok: false }): Response {
  return refusal(400, checked.error, checked.code);
}

/**
 * `maybeSingle` treats a missing poll as null data, where `single` would report an error.
 */
export async function pollRow(service: SupabaseClient, pollId: string): Promise<unknown> {
  return rowsOf(await service.from('polls').select('*').eq('id', pollId).maybeSingle());
}

/**
 * Options with equal positions fall back to their creation time and then to their id, so the order
 * stays the same from one read to the next.
 */
export async function optionRows(service: SupabaseClient, pollId: string): Promise<unknown[]> {
  return rowsOf(await service.from('poll_options').select('*').eq('poll_id', pollId).order('position').order('created_at').order('id'));
}
