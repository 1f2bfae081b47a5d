/*
 * Validates the body first, then updates the poll in one database call and answers with the poll
 * and its options.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';
import { readUpdatePoll } from '../_shared/poll_requests.ts';
import { optionRows, pollRow, refusedBody, replyingToPollRefusals } from '../_shared/polls.ts';

/** "update-poll": the creator changes a poll's settings and options. */
serveSignedIn(({ body, service, userId }) => {
  const checked = readUpdatePoll(body);
  if (!checked.ok) return refusedBody(checked);
  return replyingToPollRefusals(async () => {
    const id = await rpc<string>(service, 'poll_update', { p_caller: userId, p_body: checked.value });
    // Both reads follow the update and use the id it returned, so they show the new state.
    return ok({ poll: await pollRow(service, id), options: await optionRows(service, id) });
  });
});
