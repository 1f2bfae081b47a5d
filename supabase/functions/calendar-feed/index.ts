import ical, { type ICalCalendar, ICalCalendarMethod, ICalEventRepeatingFreq, ICalEventStatus } from 'ical-generator';
import { DateTime } from 'luxon';
import { tzlib_get_ical_block } from 'timezones-ical-library';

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
  readonly all_day: boolean;
  /** The zone the event's times were set in; none for an event stored before events kept one. */
  readonly time_zone: string | null;
  readonly status: string;
  readonly recurrence: string;
  readonly recurrence_series_id: string | null;
  readonly updated_at: string;
}

/** The zone of the events stored without one: the family's, unless the project sets KORVITA_TIME_ZONE. */
const kDefaultTimeZone = 'Europe/Copenhagen';

/** Feed tokens are 64 lower-case hex digits; anything else is answered without a query. */
const kTokenPath = /\/([0-9a-f]{64})(?:\.ics)?$/;

const kRepeatOf: Readonly<Record<string, ICalEventRepeatingFreq>> = {
  weekly: ICalEventRepeatingFreq.WEEKLY,
  monthly: ICalEventRepeatingFreq.MONTHLY,
  yearly: ICalEventRepeatingFreq.YEARLY,
};

const kHourMs = 3_600_000;
const kDayMs = 24 * kHourMs;
/** A whole-day start at a midnight other than the zone's own is read as a midnight east of Greenwich from 11:00 UTC on. */
const kEastOfGreenwichMs = 13 * kHourMs;

const zoneBlocks = new Map<string, string | null>();

/** The zone's VTIMEZONE, named as asked even where the zone is another's alias (Copenhagen is Berlin's); none for a zone the library lacks. */
function zoneBlock(zone: string): string | null {
  if (!zoneBlocks.has(zone)) {
    const found = DateTime.local().setZone(zone).isValid ? tzlib_get_ical_block(zone) : '';
    const block = Array.isArray(found) ? found[0] : undefined;
    zoneBlocks.set(
      zone,
      typeof block === 'string' ? block.replace(/^TZID:.*$/m, `TZID:${zone}`).replace(/^X-LIC-LOCATION:.*$/m, `X-LIC-LOCATION:${zone}`) : null,
    );
  }
  return zoneBlocks.get(zone) ?? null;
}

/** The zone an event's times are read in: its own, or the feed's for an event stored without one the feed can write. */
function zoneOf(row: FeedEventRow, fallback: string): string {
  return row.time_zone !== null && zoneBlock(row.time_zone) !== null ? row.time_zone : fallback;
}

/** The event's rule when it repeats by one: a recurring row alone in its series, or outside any; the rows of a stored series are occurrences of their own. */
function repeatOf(row: FeedEventRow, seriesSizes: ReadonlyMap<string, number>): ICalEventRepeatingFreq | null {
  const rule = kRepeatOf[row.recurrence];
  if (rule === undefined) return null;
  return row.recurrence_series_id === null || seriesSizes.get(row.recurrence_series_id) === 1 ? rule : null;
}

/**
 * The first and last day of a whole-day event. With its zone they are the days of its start and end there; an event
 * stored without one was set at a midnight of an unknown zone, so a start at another midnight than the feed's is read
 * as the nearest zone's, its length giving the last day.
 */
function wholeDaysOf(row: FeedEventRow, zone: string): { readonly first: DateTime; readonly last: DateTime } {
  const start = DateTime.fromISO(row.start_time, { zone });
  const end = row.end_time === null ? null : DateTime.fromISO(row.end_time, { zone });
  const lasting = end !== null && end > start ? end : null;
  if (row.time_zone !== null || (start.hour === 0 && start.minute === 0)) return { first: start.startOf('day'), last: (lasting ?? start).startOf('day') };
  const first = DateTime.fromMillis(start.toMillis() + kEastOfGreenwichMs, { zone: 'UTC' });
  const extraDays = lasting === null ? 0 : Math.max(0, Math.round(lasting.diff(start).toMillis() / kDayMs) - 1);
  const day = (moment: DateTime) => DateTime.fromObject({ year: moment.year, month: moment.month, day: moment.day }, { zone });
  return { first: day(first), last: day(first).plus({ days: extraDays }) };
}

function addEvent(calendar: ICalCalendar, row: FeedEventRow, repeat: ICalEventRepeatingFreq | null, fallback: string, domain: string, now: Date): void {
  const zone = zoneOf(row, fallback);
  const common = {
    id: `${row.id}@${domain}`,
    summary: row.title,
    description: row.description,
    location: row.location,
    status: row.status === 'cancelled' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    repeating: repeat === null ? null : { freq: repeat },
    stamp: now,
    lastModified: new Date(row.updated_at),
  };
  if (row.all_day) {
    // Dates, which the generator writes on the calendar's clock; the end is the day after the last, as the format counts it.
    const { first, last } = wholeDaysOf(row, zone);
    const date = (day: DateTime) => DateTime.fromObject({ year: day.year, month: day.month, day: day.day }, { zone: fallback });
    calendar.createEvent({ ...common, allDay: true, start: date(first), end: date(last).plus({ days: 1 }) });
    return;
  }
  // In the event's own zone, so a repeating event stays at 18:00 there after the change to summer time.
  const start = DateTime.fromISO(row.start_time, { zone });
  const end = row.end_time === null ? null : DateTime.fromISO(row.end_time, { zone });
  calendar.createEvent({ ...common, start, end: end !== null && end > start ? end : null, timezone: zone });
}

/** The calendar of the events: one VEVENT per row, its UID the event id under `domain`, with the VTIMEZONE of every zone written. */
function feedCalendar(rows: readonly FeedEventRow[], fallback: string, domain: string, now: Date): string {
  const calendar = ical({ name: 'Korvita', prodId: { company: 'Korvita', product: 'Calendar feed', language: 'EN' }, method: ICalCalendarMethod.PUBLISH });
  calendar.timezone({ name: fallback, generator: zoneBlock });
  const seriesSizes = new Map<string, number>();
  for (const { recurrence_series_id: series } of rows) if (series !== null) seriesSizes.set(series, (seriesSizes.get(series) ?? 0) + 1);
  for (const row of rows) addEvent(calendar, row, repeatOf(row, seriesSizes), fallback, domain, now);
  // Every content line ends with CRLF, the last one too; the generator leaves it off.
  return `${calendar.toString()}\r\n`;
}

function notFound(): Response {
  return textResponse(404, 'Not found', 'text/plain; charset=utf-8');
}

/** The zone setting, when the runtime knows it. */
function timeZoneSetting(text: string | null): string {
  const zone = text ?? kDefaultTimeZone;
  if (zoneBlock(zone) === null) throw new Error(`KORVITA_TIME_ZONE is not a time zone: ${zone}`);
  return zone;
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
  const zone = timeZoneSetting(env.secret('KORVITA_TIME_ZONE'));
  return textResponse(200, request.method === 'HEAD' ? '' : feedCalendar(rows, zone, domain, new Date()), 'text/calendar; charset=utf-8', {
    'cache-control': 'private, max-age=300',
    'content-disposition': 'inline; filename="korvita.ics"',
  });
});
