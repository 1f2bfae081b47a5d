import { idsOf, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionOk } from './registry';

/** One member action: the statement it runs with the caller, the group and the member. */
function memberAction(statement: string): FunctionHandler {
  return (context) => {
    const body = idsOf(context.body, ['group_id', 'user_id']);
    if (!body.ok) return body.reply;
    return replyingToRefusals(async () => {
      await context.asService((tx) => tx.query(statement, [context.userId, body.ids.group_id, body.ids.user_id]));
      return functionOk({ ok: true });
    });
  };
}

/** "remove-member": an admin removes a member, or a member leaves. */
export const removeMember = memberAction('select public.group_remove_member($1, $2, $3)');
/** "promote-member": an admin makes a member an admin. */
export const promoteMember = memberAction("select public.group_set_member_role($1, $2, $3, 'admin')");
/** "demote-member": an admin makes an admin a plain member. */
export const demoteMember = memberAction("select public.group_set_member_role($1, $2, $3, 'member')");
