/*
 * Has the shared reader check the body, adds the option through poll_propose_option as the caller,
 * then answers the stored row.
 */
import { rowsOf, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';
import { readProposeOption } from '../_shared/poll_requests.ts';
import { refusedBody, replyingToPollRefusals } from '../_shared/polls.ts';

/** "propose-poll-option": a member adds an option to a poll that takes proposals. */
serveSignedIn(({ body, service, userId }) => {
  const checked = readProposeOption(body);
  if (!checked.ok) return refusedBody(checked);
  return replyingToPollRefusals(async () => {
    const id = await rpc<string>(service, 'poll_propose_option', { p_caller: userId, p_poll_id: checked.value.pollId, p_label: checked.value.label });
    // The database function returns just the id, so the row takes a second query; maybeSingle
    // yields null instead of an error when no row matches.
    return ok({ option: rowsOf(await service.from('poll_options').select('*').eq('id', id).maybeSingle()) });
  });
});
