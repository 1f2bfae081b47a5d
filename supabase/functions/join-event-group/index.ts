/*
 * Checks the action and the shape of the reference before any database call, then lets event_join
 * resolve the reference for the caller and answers the event id it returns, which may be null.
 */
import { rpc } from '../_shared/database.ts';
import { replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, invalidRequest, ok } from '../_shared/http.ts';

/** "join-event-group": the caller joins an event's guests by its id or its link token. */
serveSignedIn(({ body, service, userId }) => {
  const fields = fieldsOf(body);
  const reference = fields['event_id'];
  if (fields['action'] !== 'join_group') return invalidRequest('"action" must be join_group');
  // A hyphenated UUID, at 36 characters, fits this pattern; an empty string does not.
  if (typeof reference !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(reference)) return invalidRequest('"event_id" must be an event id or link token');
  return replyingToEventRefusals(async () => ok({ event_id: await rpc<string | null>(service, 'event_join', { p_caller: userId, p_reference: reference }) }));
});
