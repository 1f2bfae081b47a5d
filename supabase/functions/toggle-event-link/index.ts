/*
 * Checks the event id and the wanted state, then lets one database function set the link with the
 * caller's id.
 */
import { rpc } from '../_shared/database.ts';
import { replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, invalidRequest, ok } from '../_shared/http.ts';

/** "toggle-event-link": the organizer turns the event's invitation link on or off. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['event_id']);
  if (!ids.ok) return ids.reply;
  const active = fieldsOf(body)['active'];
  // A strict type test, so the text "false" or a null is refused.
  if (typeof active !== 'boolean') return invalidRequest('"active" must be true or false');
  return replyingToEventRefusals(async () => {
    await rpc(service, 'event_set_link_active', { p_caller: userId, p_event_id: ids.ids.event_id, p_active: active });
    // The state echoes the request and is not read back.
    return ok({ event_id: ids.ids.event_id, link_active: active });
  });
});
