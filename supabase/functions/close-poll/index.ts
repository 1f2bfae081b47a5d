/*
 * Closes a poll for the signed-in caller and answers with its row. The row is read only after the
 * database call has succeeded, so the reply carries the poll as stored then.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';
import { readPollId } from '../_shared/poll_requests.ts';
import { pollRow, refusedBody, replyingToPollRefusals } from '../_shared/polls.ts';

/** "close-poll": the creator closes a poll. */
serveSignedIn(({ body, service, userId }) => {
  const checked = readPollId(body);
  if (!checked.ok) return refusedBody(checked);
  return replyingToPollRefusals(async () => {
    await rpc(service, 'poll_close', { p_caller: userId, p_poll_id: checked.value });
    return ok({ poll: await pollRow(service, checked.value) });
  });
});
