/*
 * Brings each form of vote to the same four values and records it through a single database call.
 */
import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';
import { readVote } from '../_shared/poll_requests.ts';
import { refusedBody, replyingToPollRefusals } from '../_shared/polls.ts';

/** "vote-poll": one choice, the whole selection, or the answer of a weighted vote. */
serveSignedIn(({ body, service, userId }) => {
  const checked = readVote(body);
  // A body that fails the check is answered here, so the database function gets checked values
  // only.
  if (!checked.ok) return refusedBody(checked);
  const { pollId, optionIds, response, weighted } = checked.value;
  return replyingToPollRefusals(async () => {
    await rpc(service, 'poll_vote', { p_caller: userId, p_poll_id: pollId, p_option_ids: optionIds, p_response: response, p_weighted: weighted });
    // The reply names just the poll and carries no results.
    return ok({ poll_id: pollId });
  });
});
