import ical, { ICalCalendarMethod, ICalEventRepeatingFreq, ICalEventStatus } from 'ical-generator';

import { rpc } from '../_shared/database.ts';
import { servePublic } from '../_shared/function_call.ts';
import { textResponse } from '../_shared/http.ts';
import { kDefaultWebOrigin } from '../_shared/link_invitation.ts';

/** One event of a feed, as `ical_feed_events` gives it. */
interface FeedEventRow {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly location: string | null;
  readonly start_time: string;
  readonly end_time: string | null;
  readonly status: string;
  readonly recurrence: string;
  readonly recurrence_series_id: string | null;
  readonly updated_at: string;
}

/** Feed tokens are 64 lower-case hex digits; anything else is answered without a query. */
const kTokenPath = /\/([0-9a-f]{64})(?:\.ics)?$/;

const kRepeatOf: Readonly<Record<string, ICalEventRepeatingFreq>> = {
  weekly: ICalEventRepeatingFreq.WEEKLY,
  monthly: ICalEventRepeatingFreq.MONTHLY,
  yearly: ICalEventRepeatingFreq.YEARLY,
};

/**
 * The calendar of the events: one VEVENT per row, its UID the event id under `domain`. A row of a stored
 * series is one occurrence on its own; a recurring row outside a series repeats by its rule.
 */
function feedCalendar(rows: readonly FeedEventRow[], domain: string, now: Date): string {
  const calendar = ical({ name: 'Korvita', prodId: { company: 'Korvita', product: 'Calendar feed', language: 'EN' }, method: ICalCalendarMethod.PUBLISH });
  for (const row of rows) {
    const repeat = row.recurrence_series_id === null ? kRepeatOf[row.recurrence] : undefined;
    const start = new Date(row.start_time);
    const end = row.end_time === null ? null : new Date(row.end_time);
    calendar.createEvent({
      id: `${row.id}@${domain}`,
      start,
      end: end !== null && end.getTime() > start.getTime() ? end : null,
      summary: row.title,
      description: row.description,
      location: row.location,
      status: row.status === 'cancelled' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      repeating: repeat === undefined ? null : { freq: repeat },
      stamp: now,
      lastModified: new Date(row.updated_at),
    });
  }
  // Every content line ends with CRLF, the last one too; the generator leaves it off.
  return `${calendar.toString()}\r\n`;
}

function notFound(): Response {
  return textResponse(404, 'Not found', 'text/plain; charset=utf-8');
}

/**
 * "calendar-feed": the feed of the token's owner at "/calendar-feed/<token>", which the web origin's
 * "/ical/<token>" links lead to; 404 for a token nobody holds. Calendar apps fetch it with nothing but the link.
 */
servePublic(async ({ env, request, service, url }) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return textResponse(405, '', 'text/plain; charset=utf-8', { allow: 'GET, HEAD' });
  const token = kTokenPath.exec(url.pathname)?.[1];
  if (token === undefined) return notFound();
  const rows = await rpc<FeedEventRow[]>(service, 'ical_feed_events', { p_token: token });
  if (rows.length === 0 && !(await rpc<boolean>(service, 'ical_token_exists', { p_token: token }))) return notFound();
  const domain = new URL(env.secret('KORVITA_WEB_ORIGIN') ?? kDefaultWebOrigin).host;
  return textResponse(200, request.method === 'HEAD' ? '' : feedCalendar(rows, domain, new Date()), 'text/calendar; charset=utf-8', {
    'cache-control': 'private, max-age=300',
    'content-disposition': 'inline; filename="korvita.ics"',
  });
});
