import ical, { ICalCalendarMethod, ICalEventRepeatingFreq, ICalEventStatus } from 'ical-generator';

import { type BackendDatabase, SERVICE_IDENTITY } from '../database/backend_database';
import type { BackendReply, BackendRequest, RouteHandler } from '../http_types';

/** One event of a feed, as `ical_feed_events` gives it. */
export interface FeedEventRow {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly location: string | null;
  readonly start_time: Date;
  readonly end_time: Date | null;
  readonly status: string;
  readonly recurrence: string;
  readonly recurrence_series_id: string | null;
  readonly updated_at: Date;
}

/** Feed tokens are 64 lower-case hex digits; anything else is answered without a query. */
const kTokenPath = /^\/([0-9a-f]{64})(?:\.ics)?$/;

const kRepeatOf: Readonly<Record<string, ICalEventRepeatingFreq>> = {
  weekly: ICalEventRepeatingFreq.WEEKLY,
  monthly: ICalEventRepeatingFreq.MONTHLY,
  yearly: ICalEventRepeatingFreq.YEARLY,
};

/**
 * The calendar of the events: one VEVENT per row, its UID the event id under `domain`. A row of a stored
 * series is one occurrence on its own; a recurring row outside a series repeats by its rule.
 */
export function feedCalendar(rows: readonly FeedEventRow[], domain: string, now: Date): string {
  const calendar = ical({ name: 'Korvita', prodId: { company: 'Korvita', product: 'Calendar feed', language: 'EN' }, method: ICalCalendarMethod.PUBLISH });
  for (const row of rows) {
    const repeat = row.recurrence_series_id === null ? kRepeatOf[row.recurrence] : undefined;
    calendar.createEvent({
      id: `${row.id}@${domain}`,
      start: row.start_time,
      end: row.end_time !== null && row.end_time.getTime() > row.start_time.getTime() ? row.end_time : null,
      summary: row.title,
      description: row.description,
      location: row.location,
      status: row.status === 'cancelled' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      repeating: repeat === undefined ? null : { freq: repeat },
      stamp: now,
      lastModified: row.updated_at,
    });
  }
  // Every content line ends with CRLF, the last one too; the generator leaves it off.
  return `${calendar.toString()}\r\n`;
}

function notFound(): BackendReply {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

/** Serves "/ical/<token>": the feed of the token's owner, or 404 for a token nobody holds. */
export function icalFeedRoute(db: BackendDatabase, domain: string, now: () => Date = () => new Date()): RouteHandler {
  return async (request: BackendRequest): Promise<BackendReply> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
    const token = kTokenPath.exec(request.path)?.[1];
    if (token === undefined) return notFound();
    const rows = await db.as(SERVICE_IDENTITY, async (tx) => (await tx.query<FeedEventRow>('select * from public.ical_feed_events($1)', [token])).rows, { readOnly: true });
    const owner = rows.length > 0 || (await db.as(SERVICE_IDENTITY, async (tx) => (await tx.query('select 1 from public.profiles where ical_token = $1', [token])).rows.length > 0, { readOnly: true }));
    if (!owner) return notFound();
    return {
      status: 200,
      headers: { 'content-type': 'text/calendar; charset=utf-8', 'cache-control': 'private, max-age=300', 'content-disposition': 'inline; filename="korvita.ics"' },
      body: request.method === 'HEAD' ? '' : feedCalendar(rows, domain, now()),
    };
  };
}
