/*
 * Holds what handlers of photo-bank requests share: the replies to the database's refusals, checks
 * of optional body fields and a test of read access. The field checks need no database: a handler
 * names the fields with their kinds and gets back a finished refusal or null. The access test asks
 * the database through the client it is handed, so the answer depends on whose client that is.
 * Work that may raise a bank refusal is run through the wrapper, which pairs it with the table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type Refusals, replyingToRefusals, rpc } from './database.ts';
import { invalidRequest } from './http.ts';

/** The reply of each refusal that the photo-bank functions of the database raise. */
export const kBankRefusals: Refusals = {
  BANK_NOT_FOUND: { status: 404, error: 'The photo bank was not found' },
  MEDIA_NOT_FOUND: { status: 404, error: 'The item was not found in this photo bank' },
  NOT_BANK_MANAGER: { status: 403, error: 'Only the owner, or an admin of the group this bank belongs to, can do this' },
  NOT_TARGET_GROUP_ADMIN: { status: 403, error: 'You must be an admin of the target group' },
  NOT_GROUP_MEMBER: { status: 403, error: 'You are not a member of this group' },
  NOT_EVENT_MANAGER: { status: 403, error: 'Only the event’s organisers can create its gallery' },
  BANK_ALREADY_EXISTS: { status: 409, error: 'The event already has a gallery' },
  NOT_AN_EVENT_BANK: { status: 400, error: 'Only an event’s gallery can be moved to a group' },
  INSUFFICIENT_HEADROOM: { status: 409, error: 'You have too little free storage to take over this gallery' },
  INVALID_NAME: { status: 400, error: 'The name must have 1 to 80 characters' },
  INVALID_SETTINGS: { status: 400, error: 'Unknown payer mode' },
  INVALID_CONTAINER: { status: 400, error: 'A gallery belongs to a group or an event' },
  photo_not_found: { status: 403, error: 'photo_not_found' },
  caption_too_long: { status: 400, error: 'caption_too_long' },
};

/**
 * Takes the work as a function, not as a promise already running, so that it starts under
 * `replyingToRefusals`.
 */
export function replyingToBankRefusals(work: () => Promise<Response>): Promise<Response> {
  return replyingToRefusals(work, kBankRefusals);
}

type Field = 'text' | 'flag' | 'number' | 'integer';

/**
 * `number` takes negatives and fractions but not NaN or Infinity. `integer` is narrower than its
 * name: 1 and 100000 pass, while 0, 2.5 and 100001 do not.
 */
function fitsType(value: unknown, type: Field): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 100_000;
  }
}

/** The reply that refuses the first optional field of the wrong type, or null. */
export function wrongField(body: Readonly<Record<string, unknown>>, fields: Readonly<Record<string, Field>>): Response | null {
  for (const [key, type] of Object.entries(fields)) {
    const value = body[key];
    // Absent and null both pass, so a handler that needs the field must test for it separately.
    if (value !== undefined && value !== null && !fitsType(value, type)) return invalidRequest(`"${key}" must be a ${type}`);
  }
  return null;
}

/**
 * JSON drops a key whose value is undefined, while null is sent. False, 0 and an empty text pass
 * through unchanged.
 */
export function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** Whether the caller may see the bank, by the bank's own read rule. */
export async function callerSees(caller: SupabaseClient, bankId: string): Promise<boolean> {
  // The strict comparison turns a null answer into false.
  return (await rpc<boolean | null>(caller, 'can_see_bank', { p_bank_id: bankId })) === true;
}
