import { idsOf, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionOk } from './registry';

/** The database function that accepts an invitation of each target type; a group's for any other. */
const ACCEPTERS: Readonly<Record<string, string>> = {
  expense: 'public.expense_accept_invitation',
};
const GROUP_ACCEPTER = 'public.group_accept_invitation';

/**
 * "accept-invitation": joins the group or expense sheet of an invitation; answers the group or sheet
 * row and whether the caller was a member already.
 */
export const acceptInvitation: FunctionHandler = (context) => {
  const body = idsOf(context.body, ['invitation_id']);
  if (!body.ok) return body.reply;
  return replyingToRefusals(async () => {
    const answer = await context.asService(async (tx) => {
      const target = await tx.query<{ target_type: string }>('select target_type from public.invitations where id = $1', [body.ids.invitation_id]);
      const accepter = ACCEPTERS[target.rows[0]?.target_type ?? ''] ?? GROUP_ACCEPTER;
      const result = await tx.query<{ answer: unknown }>(`select ${accepter}($1, $2) as answer`, [context.userId, body.ids.invitation_id]);
      return result.rows[0]?.answer;
    });
    return functionOk(answer);
  });
};
