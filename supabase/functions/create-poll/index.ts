import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { ok } from '../_shared/http.ts';
import { readCreatePoll } from '../_shared/poll_requests.ts';
import { optionRows, pollRow, refusedBody, replyingToPollRefusals } from '../_shared/polls.ts';

/** "create-poll": a new poll of a group's or event's feed or of a chat, with its options. */
serveSignedIn(({ body, service, userId }) => {
  const checked = readCreatePoll(body);
  if (!checked.ok) return refusedBody(checked);
  return replyingToPollRefusals(async () => {
    const id = await rpc<string>(service, 'poll_create', { p_caller: userId, p_body: checked.value });
    return ok({ poll: await pollRow(service, id), options: await optionRows(service, id) });
  });
});
