import { type JsonMap, optionalDate, optionalString, requireString } from '@/core/utils/json/row_reader';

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

/** The event of an `events` row. */
export function eventModelFromMap(row: JsonMap): EventModel {
  return {
    id: requireString(row, 'id'),
    title: optionalString(row, 'title', ''),
    status: optionalString(row, 'status', 'active'),
    startTime: optionalDate(row, 'start_time'),
    endTime: optionalDate(row, 'end_time'),
  };
}
