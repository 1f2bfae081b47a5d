import { randomBytes } from 'node:crypto';

import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { type FunctionContext, type FunctionRegistry, type FunctionResult, functionCreated, functionError, functionOk } from './registry';

/** The reply of each refusal that the event functions of the database raise. */
const REFUSALS: Refusals = {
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
  NOT_INVITED: { status: 403, error: 'You are not invited to this event' },
  DEADLINE_PASSED: { status: 409, error: 'The RSVP deadline has passed' },
  EVENT_FULL: { status: 409, error: 'The event is full' },
  EVENT_NOT_ACTIVE: { status: 409, error: 'The event is no longer active' },
  DATE_NOT_OPEN: { status: 409, error: 'The date of this event is not being found' },
};

const kScopes = new Set(['this_event', 'all_events']);
const kResponses = new Set(['going', 'maybe', 'not_going']);

function fieldsOf(body: unknown): Record<string, unknown> {
  return isPlainObject(body) ? body : {};
}

function invalid(error: string): FunctionResult {
  return functionError(400, error, 'invalid_request');
}

/** The scope of a change: "this_event" when missing, or a refusal. */
function scopeOf(fields: Record<string, unknown>): { readonly ok: true; readonly scope: string } | { readonly ok: false; readonly reply: FunctionResult } {
  const scope = fields['scope'] ?? 'this_event';
  if (typeof scope !== 'string' || !kScopes.has(scope)) return { ok: false, reply: invalid('"scope" must be this_event or all_events') };
  return { ok: true, scope };
}

function run(context: FunctionContext, body: (tx: Transaction) => Promise<FunctionResult>): Promise<FunctionResult> {
  return replyingToRefusals(() => context.asService(body), REFUSALS);
}

async function eventRow(tx: Transaction, eventId: string): Promise<unknown> {
  return (await tx.query<{ row: unknown }>('select to_jsonb(e) as row from public.events e where e.id = $1', [eventId])).rows[0]?.row ?? null;
}

/** The guest list of the ticket as a CSV download, or a plain refusal for a used, stale or unknown ticket. */
async function downloadGuestList(context: Omit<FunctionContext, 'userId'>): Promise<FunctionResult> {
  const ticket = context.query.get('ticket') ?? '';
  const csv = await context.asService(async (tx) => (await tx.query<{ csv: string | null }>('select public.event_export_guest_list($1) as csv', [ticket])).rows[0]?.csv ?? null);
  if (csv === null) return { status: 410, body: 'This download link has expired or was used already.\n', contentType: 'text/plain; charset=utf-8' };
  return {
    status: 200,
    body: csv,
    contentType: 'text/csv; charset=utf-8',
    headers: { 'content-disposition': 'attachment; filename="guest-list.csv"', 'cache-control': 'no-store' },
  };
}

/**
 * "export-guest-list": a signed-in organizer asks with the event's id and gets a link that downloads the guest
 * list once, within a minute, so that no session token ever goes into a URL; the link itself is a GET with the
 * ticket, which a browser opens without the app's headers.
 */
async function exportGuestList(context: Omit<FunctionContext, 'userId'> & { readonly userId: string | null }): Promise<FunctionResult> {
  if (context.method === 'GET') return downloadGuestList(context);
  if (context.userId === null) return functionError(401, 'Authentication required', 'unauthorized');
  const userId = context.userId;
  const body = idsOf(context.body, ['event_id']);
  if (!body.ok) return body.reply;
  const token = randomBytes(32).toString('base64url');
  return replyingToRefusals(async () => {
    await context.asService((tx) => tx.query('select public.event_export_ticket($1, $2, $3)', [userId, body.ids.event_id, token]));
    return functionOk({ url: `${context.baseUrl}/functions/v1/export-guest-list?ticket=${token}`, expires_in: 60 });
  }, REFUSALS);
}

/** The event functions: create, change, cancel, delete, answer, join, confirm a date, the link, messages and the export. */
export function registerEventsFunctions(registry: FunctionRegistry): void {
  registry.register('create-event', (context) => {
    if (!isPlainObject(context.body)) return invalid('The body must be an object');
    const payload = context.body;
    return run(context, async (tx) => {
      const created = await tx.query<{ id: string }>('select public.event_create($1, $2::jsonb) as id', [context.userId, JSON.stringify(payload)]);
      return functionCreated({ event: await eventRow(tx, created.rows[0]?.id ?? '') });
    });
  });

  registry.register('update-event', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const fields = fieldsOf(context.body);
    const scope = scopeOf(fields);
    if (!scope.ok) return scope.reply;
    const changes = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'event_id' && key !== 'scope'));
    return run(context, async (tx) => {
      await tx.query('select public.event_update($1, $2, $3, $4::jsonb)', [context.userId, body.ids.event_id, scope.scope, JSON.stringify(changes)]);
      return functionOk({ event: await eventRow(tx, body.ids.event_id) });
    });
  });

  for (const [name, operation] of [
    ['cancel-event', 'event_cancel'],
    ['delete-event', 'event_delete'],
  ] as const) {
    registry.register(name, (context) => {
      const body = idsOf(context.body, ['event_id']);
      if (!body.ok) return body.reply;
      const scope = scopeOf(fieldsOf(context.body));
      if (!scope.ok) return scope.reply;
      return run(context, async (tx) => {
        await tx.query(`select public.${operation}($1, $2, $3)`, [context.userId, body.ids.event_id, scope.scope]);
        return functionOk({ event_id: body.ids.event_id });
      });
    });
  }

  registry.register('rsvp-event', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const fields = fieldsOf(context.body);
    const response = fields['response'];
    if (!('response' in fields) || (response !== null && (typeof response !== 'string' || !kResponses.has(response)))) {
      return invalid('"response" must be going, maybe, not_going or null');
    }
    const partySize = fields['party_size'] ?? 1;
    if (typeof partySize !== 'number' || !Number.isInteger(partySize)) return invalid('"party_size" must be a whole number');
    return run(context, async (tx) => {
      await tx.query('select public.event_rsvp($1, $2, $3, $4)', [context.userId, body.ids.event_id, response, partySize]);
      return functionOk({ event_id: body.ids.event_id, response });
    });
  });

  registry.register('join-event-group', (context) => {
    const fields = fieldsOf(context.body);
    const reference = fields['event_id'];
    if (fields['action'] !== 'join_group') return invalid('"action" must be join_group');
    if (typeof reference !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(reference)) return invalid('"event_id" must be an event id or link token');
    return run(context, async (tx) => {
      const joined = await tx.query<{ id: string }>('select public.event_join($1, $2) as id', [context.userId, reference]);
      return functionOk({ event_id: joined.rows[0]?.id ?? null });
    });
  });

  registry.register('confirm-event-date', (context) => {
    const body = idsOf(context.body, ['event_id', 'date_option_id']);
    if (!body.ok) return body.reply;
    const start = fieldsOf(context.body)['start_time'];
    if (typeof start !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(start) || Number.isNaN(Date.parse(start))) {
      return invalid('"start_time" must be an instant in UTC');
    }
    return run(context, async (tx) => {
      await tx.query('select public.event_confirm_date($1, $2, $3, $4::timestamptz)', [context.userId, body.ids.event_id, body.ids.date_option_id, start]);
      return functionOk({ event: await eventRow(tx, body.ids.event_id) });
    });
  });

  registry.register('toggle-event-link', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const active = fieldsOf(context.body)['active'];
    if (typeof active !== 'boolean') return invalid('"active" must be true or false');
    return run(context, async (tx) => {
      await tx.query('select public.event_set_link_active($1, $2, $3)', [context.userId, body.ids.event_id, active]);
      return functionOk({ event_id: body.ids.event_id, link_active: active });
    });
  });

  registry.register('message-event-guests', (context) => {
    const body = idsOf(context.body, ['event_id']);
    if (!body.ok) return body.reply;
    const message = fieldsOf(context.body)['message'];
    if (typeof message !== 'string') return invalid('"message" must be a text');
    return run(context, async (tx) => {
      const sent = await tx.query<{ sent: number }>('select public.event_message_guests($1, $2, $3) as sent', [context.userId, body.ids.event_id, message]);
      return functionOk({ sent: sent.rows[0]?.sent ?? 0 });
    });
  });

  registry.registerPublic('export-guest-list', exportGuestList);
}
