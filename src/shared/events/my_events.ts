import type { EventCardInfo } from './event_card_info';
import type { EventModel } from './event_model';

/** Upcoming events in a page of the events tab, and past ones in a further page. */
export const kMyEventsPageSize = 20;

/** Past events loaded with the first page: the tab opens on the upcoming ones. */
export const kMyEventsFirstPastPageSize = 10;

/** Where the next page in one direction starts: after (upcoming) or before (past) this event's start and id. */
export interface MyEventsCursor {
  readonly startTime: string;
  readonly id: string;
}

/** One event of the user's events with what its card shows. */
export interface MyEventEntry {
  readonly event: EventModel;
  readonly cardInfo: EventCardInfo;
  /** The user's own answer: "going", "maybe", "not_going", or none. */
  readonly response: string | null;
}

function byStartTime(a: EventModel, b: EventModel): number {
  if (a.startTime === null) return b.startTime === null ? 0 : 1;
  if (b.startTime === null) return -1;
  return a.startTime.getTime() - b.startTime.getTime();
}

/**
 * The user's events loaded so far: pages of upcoming events from now on and of past events back from now, with
 * the yearly events and those still finding a date. Events by start, earliest first, those without one last.
 */
export class MyEvents {
  /** The card facts of each event loaded. */
  readonly cardInfo: ReadonlyMap<string, EventCardInfo>;

  private constructor(
    readonly events: readonly EventModel[],
    private readonly entries: ReadonlyMap<string, MyEventEntry>,
    /** Where more upcoming events start; none when every one is loaded. */
    readonly nextUpcoming: MyEventsCursor | null,
    /** Where earlier past events start; none when every one is loaded. */
    readonly nextPast: MyEventsCursor | null,
  ) {
    this.cardInfo = new Map([...entries].map(([id, entry]) => [id, entry.cardInfo]));
  }

  static of(entries: readonly MyEventEntry[], nextUpcoming: MyEventsCursor | null, nextPast: MyEventsCursor | null): MyEvents {
    const byId = new Map(entries.map((entry) => [entry.event.id, entry]));
    return new MyEvents([...byId.values()].map((entry) => entry.event).sort(byStartTime), byId, nextUpcoming, nextPast);
  }

  static readonly none = MyEvents.of([], null, null);

  responseOf(eventId: string): string | null {
    return this.entries.get(eventId)?.response ?? null;
  }

  /**
   * The start of the last upcoming event loaded while more follow: an event shown later than that (a yearly one at
   * its next occurrence) waits until the events before it are loaded. None when every upcoming event is loaded.
   */
  get upcomingUntil(): Date | null {
    if (this.nextUpcoming === null) return null;
    return new Date(this.nextUpcoming.startTime);
  }

  /** These events with a further page laid in: its events once each, and its direction's cursor in place of the old one. */
  withPage(page: MyEvents, direction: 'upcoming' | 'past'): MyEvents {
    return MyEvents.of(
      [...this.entries.values(), ...page.entries.values()],
      direction === 'upcoming' ? page.nextUpcoming : this.nextUpcoming,
      direction === 'past' ? page.nextPast : this.nextPast,
    );
  }
}
