/**
 * The fields of an event that other features read: the home cockpit's tiles and the pin picker. `EventModel`
 * has them, and so has the sharing row of an event.
 */
export interface EventSummary {
  readonly id: string;
  readonly title: string;
  /** "active" while the event is open, else "cancelled" or "deleted". */
  readonly status: string;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  /** The event lasts whole days: it is its dates, without a time of day. */
  readonly allDay: boolean;
  /** The zone its times were set in; none for an event stored before events kept one, or a zone this phone does not know. */
  readonly timeZone: string | null;
  /** The icon id of a simple event; none for a full event. */
  readonly icon: string | null;
  /** "none" or a rule word such as "yearly". */
  readonly recurrence: string;
}
