import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { idsOf, ok } from '../_shared/http.ts';
import { replyingToBankRefusals } from '../_shared/photo_banks.ts';

/** "move-bank-to-group": an event's gallery becomes a gallery of a group the caller administers. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['bank_id', 'target_group_id']);
  if (!ids.ok) return ids.reply;
  return replyingToBankRefusals(async () =>
    ok(await rpc(service, 'photo_bank_move_to_group', { p_caller: userId, p_bank_id: ids.ids.bank_id, p_group_id: ids.ids.target_group_id })),
  );
});
