import { rpc } from '../_shared/database.ts';
import { eventRow, replyingToEventRefusals } from '../_shared/events.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { created, invalidRequest, isPlainObject } from '../_shared/http.ts';

/** "create-event": a new event of the caller from the wizard's fields; 201 with its row. */
serveSignedIn(({ body, service, userId }) => {
  if (!isPlainObject(body)) return invalidRequest('The body must be an object');
  return replyingToEventRefusals(async () => {
    const id = await rpc<string>(service, 'event_create', { p_caller: userId, p_body: body });
    return created({ event: await eventRow(service, id) });
  });
});
