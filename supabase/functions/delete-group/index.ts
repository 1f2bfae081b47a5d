import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { kGroupRefusals } from '../_shared/group_refusals.ts';
import { idsOf, ok } from '../_shared/http.ts';

/** "delete-group": the owner deletes a group with its chat, posts and invitations. */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['group_id']);
  if (!ids.ok) return ids.reply;
  return replyingToRefusals(async () => {
    await rpc(service, 'group_delete', { p_caller: userId, p_group_id: ids.ids.group_id });
    return ok({ deleted: true });
  }, kGroupRefusals);
});
