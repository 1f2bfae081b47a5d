/*
 * Requires an event id and a text, then leaves the delivery to event_message_guests and answers
 * the count it returns.
 */
import { rpc } from '../_shared/database.ts';
import { replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, invalidRequest, ok } from '../_shared/http.ts';

/** "message-event-guests": the organizer's message to the event's guests; answers how many it reached. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['event_id']);
  if (!ids.ok) return ids.reply;
  const message = fieldsOf(body)['message'];
  // Only the type is tested, so an empty text goes on to the database.
  if (typeof message !== 'string') return invalidRequest('"message" must be a text');
  // A null count becomes 0, which keeps "sent" a number.
  return replyingToEventRefusals(async () =>
    ok({ sent: (await rpc<number | null>(service, 'event_message_guests', { p_caller: userId, p_event_id: ids.ids.event_id, p_message: message })) ?? 0 }),
  );
});
