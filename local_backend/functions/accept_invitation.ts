import { idsOf, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionOk } from './registry';

/** The accept step of each kind of invitation target; any other invitation goes to the group step, which refuses what it does not know. */
const STEPS: Readonly<Record<string, string>> = {
  list: 'select public.list_accept_invitation($1, $2) as answer',
  expense: 'select public.expense_accept_invitation($1, $2) as answer',
};
const GROUP_STEP = 'select public.group_accept_invitation($1, $2) as answer';

/**
 * "accept-invitation": joins the group, the list or the expense sheet of an invitation; answers the group
 * row (or the list or sheet row) and whether the caller was a member already.
 */
export const acceptInvitation: FunctionHandler = (context) => {
  const body = idsOf(context.body, ['invitation_id']);
  if (!body.ok) return body.reply;
  const invitationId = body.ids.invitation_id;
  return replyingToRefusals(async () => {
    const answer = await context.asService(async (tx) => {
      const target = await tx.query<{ target_type: string | null }>('select public.invitation_target_type($1) as target_type', [invitationId]);
      const step = STEPS[target.rows[0]?.target_type ?? ''] ?? GROUP_STEP;
      const result = await tx.query<{ answer: unknown }>(step, [context.userId, invitationId]);
      return result.rows[0]?.answer;
    });
    return functionOk(answer);
  });
};
