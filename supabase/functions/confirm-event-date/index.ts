/*
 * Settles an event's date on one of its options with a start time, then answers with the event row
 * read after the change. Both ids and the time are checked before the database is called.
 */
import { rpc } from '../_shared/database.ts';
import { eventRow, replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, invalidRequest, ok } from '../_shared/http.ts';

const kUtcInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/;

/** "confirm-event-date": the organizer settles a date poll on one of its dates and a start time. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['event_id', 'date_option_id']);
  if (!ids.ok) return ids.reply;
  const start = fieldsOf(body)['start_time'];
  // The pattern checks only the shape, so "2025-13-01T10:00Z" passes it and Date.parse refuses the
  // month.
  if (typeof start !== 'string' || !kUtcInstant.test(start) || Number.isNaN(Date.parse(start))) return invalidRequest('"start_time" must be an instant in UTC');
  return replyingToEventRefusals(async () => {
    await rpc(service, 'event_confirm_date', { p_caller: userId, p_event_id: ids.ids.event_id, p_option_id: ids.ids.date_option_id, p_start: start });
    return ok({ event: await eventRow(service, ids.ids.event_id) });
  });
});
