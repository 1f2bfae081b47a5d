import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionError } from './registry';

const REFUSALS: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  TARGET_NOT_FOUND: { status: 404, error: 'It does not exist, or you may not invite people to it' },
  MESSAGE_TOO_LONG: { status: 400, error: 'The personal message may have at most 500 characters' },
};

/** Where a target type's id comes in the request body. */
export interface LinkTarget {
  readonly targetType: 'group' | 'list' | 'expense';
  readonly idKey: string;
}

/**
 * An invitation function that makes a new link invitation of the caller to a group, list or sheet;
 * 201 with the invitation row and its link under the web origin.
 */
export function linkInvitationFunction(target: LinkTarget, webOrigin: string): FunctionHandler {
  return (context) => {
    const body = idsOf(context.body, [target.idKey]);
    if (!body.ok) return body.reply;
    const fields = isPlainObject(context.body) ? context.body : {};
    if (target.targetType === 'group' && fields['contact_method'] !== 'link') {
      return functionError(400, '"contact_method" must be "link"', 'invalid_request');
    }
    const message = fields['personal_message'];
    if (message !== undefined && message !== null && typeof message !== 'string') {
      return functionError(400, '"personal_message" must be a text', 'invalid_request');
    }
    return replyingToRefusals(async () => {
      const answer = await context.asService(async (tx) => {
        const result = await tx.query<{ answer: unknown }>('select public.share_create_link($1, $2, $3, $4, $5) as answer', [
          context.userId,
          target.targetType,
          body.ids[target.idKey],
          message ?? null,
          webOrigin,
        ]);
        return result.rows[0]?.answer;
      });
      return { status: 201, body: answer };
    }, REFUSALS);
  };
}
