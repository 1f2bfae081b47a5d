import { idsOf, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionOk } from './registry';

/** "delete-group": the owner deletes a group with its chat, posts and invitations. */
export const deleteGroup: FunctionHandler = (context) => {
  const body = idsOf(context.body, ['group_id']);
  if (!body.ok) return body.reply;
  return replyingToRefusals(async () => {
    await context.asService((tx) => tx.query('select public.group_delete($1, $2)', [context.userId, body.ids.group_id]));
    return functionOk({ deleted: true });
  });
};
