import { replyingToRefusals, rpc } from './database.ts';
import { serveSignedIn } from './function_call.ts';
import { kGroupRefusals } from './group_refusals.ts';
import { idsOf, ok } from './http.ts';

/** Serves one member action: the database function it calls with the caller, the group and the member, and the role it sets. */
export function serveMemberAction(operation: string, role?: 'admin' | 'member'): void {
  serveSignedIn(({ body, service, userId }) => {
    const ids = idsOf(body, ['group_id', 'user_id']);
    if (!ids.ok) return ids.reply;
    const args = { p_caller: userId, p_group_id: ids.ids.group_id, p_user_id: ids.ids.user_id, ...(role !== undefined && { p_role: role }) };
    return replyingToRefusals(async () => {
      await rpc(service, operation, args);
      return ok({ ok: true });
    }, kGroupRefusals);
  });
}
