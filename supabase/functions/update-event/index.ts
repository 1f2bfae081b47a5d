/*
 * Checks the event id and the scope, then passes the remaining body fields to one database
 * function as the changes.
 */
import { rpc } from '../_shared/database.ts';
import { eventRow, replyingToEventRefusals, scopeOf } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, idsOf, ok } from '../_shared/http.ts';

/** "update-event": changes the fields given of one event or of its whole series; answers the event's row. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['event_id']);
  if (!ids.ok) return ids.reply;
  const fields = fieldsOf(body);
  const scope = scopeOf(fields);
  if (!scope.ok) return scope.reply;
  // The two addressing keys are taken out: {event_id, scope, title} leaves {title}.
  const changes = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'event_id' && key !== 'scope'));
  return replyingToEventRefusals(async () => {
    await rpc(service, 'event_update', { p_caller: userId, p_event_id: ids.ids.event_id, p_scope: scope.scope, p_changes: changes });
    // Read after the update, so the reply shows the stored row.
    return ok({ event: await eventRow(service, ids.ids.event_id) });
  });
});
