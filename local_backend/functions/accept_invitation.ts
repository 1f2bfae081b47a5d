import { idsOf, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionOk } from './registry';

/** "accept-invitation": joins the group of an invitation; answers the group row and whether the caller was a member already. */
export const acceptInvitation: FunctionHandler = (context) => {
  const body = idsOf(context.body, ['invitation_id']);
  if (!body.ok) return body.reply;
  return replyingToRefusals(async () => {
    const answer = await context.asService(async (tx) => {
      const result = await tx.query<{ answer: unknown }>('select public.group_accept_invitation($1, $2) as answer', [context.userId, body.ids.invitation_id]);
      return result.rows[0]?.answer;
    });
    return functionOk(answer);
  });
};
