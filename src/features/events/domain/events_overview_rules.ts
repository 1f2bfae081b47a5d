import { endOfLocalDay, localClock } from '@/core/utils/dates/local_clock';
import type { EventModel } from '@/shared/events/event_model';
import { type ShownEventTime, shownEventTime } from '@/shared/events/event_occurrence_rules';

export enum EventsOverviewFilter {
  all = 'all',
  upcoming = 'upcoming',
  finished = 'finished',
}

/**
 * Past once the shown end has passed; without an end, once the local day it starts on is over. A whole-day event
 * ends with its last day on this phone's calendar; a yearly event is never past, since it is shown at its next
 * occurrence. Without a start, never.
 */
export function isPastEffective(event: EventModel, now: Date, timeZone?: string): boolean {
  const shown = shownEventTime(event, now, timeZone);
  if (shown === null || event.recurrence === 'yearly') return false;
  const cutoff = shown.end ?? endOfLocalDay(shown.start, timeZone);
  return cutoff.getTime() < now.getTime();
}

/** The filter a chip's label picks: upcoming or finished by their texts, all for any other label. */
export function filterOfLabel(label: string, labels: { readonly upcoming: string; readonly finished: string }): EventsOverviewFilter {
  if (label === labels.upcoming) return EventsOverviewFilter.upcoming;
  if (label === labels.finished) return EventsOverviewFilter.finished;
  return EventsOverviewFilter.all;
}

/** One event of the overview, with what its entry shows above and around its card. */
export interface OverviewEntry {
  readonly event: EventModel;
  /** When the card shows the event: a yearly event at its next occurrence, a whole-day event on its own days. */
  readonly shown: ShownEventTime;
  readonly isPast: boolean;
  /** The moment whose local month heads this entry, the first of its month; none inside a month. */
  readonly monthHeader: Date | null;
  readonly showTodayDivider: boolean;
}

export interface OverviewList {
  readonly entries: readonly OverviewEntry[];
  /** The position of the first event that is not past, or -1. */
  readonly firstUpcomingIndex: number;
  /** The ids of the full events, for the card facts. */
  readonly fullEventIds: readonly string[];
}

/**
 * The active, dated events the filter keeps, earliest shown first, with their month headers and the today divider.
 * With `until`, the start of the last upcoming event loaded while more follow, an upcoming event shown later (a
 * yearly one at its next occurrence) waits for the events before it.
 */
export function overviewList(
  events: readonly EventModel[],
  filter: EventsOverviewFilter,
  now: Date,
  timeZone?: string,
  until: Date | null = null,
): OverviewList {
  const kept = events
    .filter((event) => event.status === 'active')
    .flatMap((event) => {
      const shown = shownEventTime(event, now, timeZone);
      return shown === null ? [] : [{ event, shown, isPast: isPastEffective(event, now, timeZone) }];
    })
    .filter(({ shown, isPast }) => until === null || isPast || shown.start.getTime() <= until.getTime())
    .filter(({ isPast }) => filter === EventsOverviewFilter.all || (filter === EventsOverviewFilter.finished) === isPast)
    .sort((a, b) => a.shown.start.getTime() - b.shown.start.getTime());
  const firstUpcomingIndex = kept.findIndex(({ isPast }) => !isPast);
  let previousMonth: string | null = null;
  const entries = kept.map(({ event, shown, isPast }, index): OverviewEntry => {
    const clock = localClock(shown.start, timeZone);
    const month = `${clock.year}-${clock.month}`;
    const monthHeader = month === previousMonth ? null : shown.start;
    previousMonth = month;
    const showTodayDivider = filter === EventsOverviewFilter.all && index === firstUpcomingIndex && index >= 1;
    return { event, shown, isPast, monthHeader, showTodayDivider };
  });
  const fullEventIds = entries.filter(({ event }) => event.icon === null).map(({ event }) => event.id);
  return { entries, firstUpcomingIndex, fullEventIds };
}

/**
 * Whether the list should bring the first upcoming event into view: only once per filter, when there are past
 * events before it, so a refresh or a live change never moves a list the user has scrolled.
 */
export function shouldScrollToFirstUpcoming(firstUpcomingIndex: number, alreadyScrolledForFilter: boolean): boolean {
  return firstUpcomingIndex > 0 && !alreadyScrolledForFilter;
}
