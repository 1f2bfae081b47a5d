import { isPlainObject } from '../http_types';
import { idsOf, type Refusals, replyingToRefusals } from './group_function_errors';
import { type FunctionRegistry, functionError } from './registry';

const REFUSALS: Refusals = {
  NOT_AUTHENTICATED: { status: 401, error: 'Authentication required' },
  ALREADY_REPORTED: { status: 409, error: 'You have already reported this content' },
};

const TARGET_TYPES = new Set(['post', 'comment', 'chat_message', 'event', 'group', 'profile']);
const REASONS = new Set(['spam', 'harassment', 'hateful', 'sexual', 'non_consensual_sharing', 'illegal', 'other']);

/** "report-content": one report of a post, comment, message, event, group or profile per reporter. */
export function registerReportFunctions(registry: FunctionRegistry): void {
  registry.register('report-content', (context) => {
    const ids = idsOf(context.body, ['target_id']);
    if (!ids.ok) return ids.reply;
    const fields = isPlainObject(context.body) ? context.body : {};
    const targetType = fields['target_type'];
    const reason = fields['reason'];
    const description = fields['description'] ?? null;
    if (typeof targetType !== 'string' || !TARGET_TYPES.has(targetType)) return functionError(400, 'Unknown "target_type"', 'invalid_request');
    if (typeof reason !== 'string' || !REASONS.has(reason)) return functionError(400, 'Unknown "reason"', 'invalid_request');
    if (description !== null && (typeof description !== 'string' || description.length > 500)) {
      return functionError(400, '"description" must be a text of at most 500 characters', 'invalid_request');
    }
    return replyingToRefusals(async () => {
      const result = await context.asService((tx) =>
        tx.query<{ id: string }>('select public.report_content($1, $2, $3, $4, $5) as id', [context.userId, targetType, ids.ids.target_id, reason, description]),
      );
      return { status: 201, body: { id: result.rows[0]?.id ?? null } };
    }, REFUSALS);
  });
}
