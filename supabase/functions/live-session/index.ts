/*
 * Checks the bank id and that the action is a text, gathers the settings found in the body and
 * runs the action through a single live_session_action call. Action names are not compared with a
 * list here, so an unknown one reaches the database.
 */
import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, invalidRequest, isPlainObject, ok } from '../_shared/http.ts';
import { kLiveRefusals } from '../_shared/live.ts';

const kSettingKeys = ['display_model', 'speed', 'qr_mode', 'show_captions', 'debug_overlay'] as const;

/** "live-session": one action of the bank's owner on the bank's live session, answered with the whole session. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['bank_id']);
  if (!ids.ok) return ids.reply;
  if (!isPlainObject(body)) return invalidRequest('The body must be a JSON object');
  const action = body['action'];
  if (typeof action !== 'string') return invalidRequest('"action" must be a text');
  // Body fields outside kSettingKeys are dropped. A setting sent as null is kept while an absent
  // one is left out, so the two stay distinguishable.
  const settings = Object.fromEntries(kSettingKeys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
  return replyingToRefusals(async () => {
    const session = await rpc(service, 'live_session_action', {
      p_caller: userId,
      p_bank_id: ids.ids.bank_id,
      p_action: action,
      p_settings: action === 'update' ? settings : null,
    });
    return ok({ session });
  }, kLiveRefusals);
});
