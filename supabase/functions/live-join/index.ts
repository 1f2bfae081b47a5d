import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { fieldsOf, ok, refusal } from '../_shared/http.ts';
import { kLiveRefusals } from '../_shared/live.ts';

const kToken = /^[0-9a-f]{64}$/;

/** "live-join": a signed-in user joins the bank of an active live session by its join token. */
serveSignedIn(({ body, service, userId }) => {
  const token = fieldsOf(body)['join_token'];
  if (typeof token !== 'string' || !kToken.test(token)) return refusal(404, 'INVALID_CODE', 'INVALID_CODE');
  return replyingToRefusals(async () => ok(await rpc(service, 'live_join', { p_caller: userId, p_join_token: token })), kLiveRefusals);
});
