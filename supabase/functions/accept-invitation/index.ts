import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { kGroupRefusals } from '../_shared/group_refusals.ts';
import { idsOf, ok } from '../_shared/http.ts';

/** The accept step of each kind of invitation target; any other invitation goes to the group step, which refuses what it does not know. */
const kSteps: Readonly<Record<string, string>> = { list: 'list_accept_invitation', expense: 'expense_accept_invitation' };

/**
 * "accept-invitation": joins the group, the list or the expense sheet of an invitation; answers the group
 * row (or the list or sheet row) and whether the caller was a member already.
 */
serveSignedIn(({ body, service, userId }) => {
  const ids = idsOf(body, ['invitation_id']);
  if (!ids.ok) return ids.reply;
  const invitationId = ids.ids.invitation_id;
  return replyingToRefusals(async () => {
    const targetType = await rpc<string | null>(service, 'invitation_target_type', { p_invitation_id: invitationId });
    const step = kSteps[targetType ?? ''] ?? 'group_accept_invitation';
    return ok(await rpc(service, step, { p_caller: userId, p_invitation_id: invitationId }));
  }, kGroupRefusals);
});
