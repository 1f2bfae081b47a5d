/**
 * The fields of an event row that other features read: the home cockpit's tiles and the pin picker.
 * The full row model of the events feature is built over this shape.
 */
export interface EventModel {
  readonly id: string;
  readonly title: string;
  /** "active" while the event is open, else "cancelled" or "deleted". */
  readonly status: string;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
}
