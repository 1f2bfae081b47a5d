import { rpc } from './database.ts';
import { replyingToEventRefusals, scopeOf } from './events.ts';
import { serveSignedIn } from './function_call.ts';
import { fieldsOf, idsOf, ok } from './http.ts';

/** Serves "cancel-event" or "delete-event": the database function runs on one event or its whole series. */
export function serveEventRemoval(operation: 'event_cancel' | 'event_delete'): void {
  serveSignedIn(({ body, service, userId }) => {
    const ids = idsOf(body, ['event_id']);
    if (!ids.ok) return ids.reply;
    const scope = scopeOf(fieldsOf(body));
    if (!scope.ok) return scope.reply;
    return replyingToEventRefusals(async () => {
      await rpc(service, operation, { p_caller: userId, p_event_id: ids.ids.event_id, p_scope: scope.scope });
      return ok({ event_id: ids.ids.event_id });
    });
  });
}
