import { isPlainObject } from '../http_types';
import { replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, functionError } from './registry';

const TEXT_FIELDS = ['description', 'who_can_post', 'who_can_create_events', 'primary_view'] as const;

/** "create-group": a new group with its chat, the caller its owner; 201 with the group row. */
export const createGroup: FunctionHandler = (context) => {
  const body = context.body;
  if (!isPlainObject(body) || typeof body['name'] !== 'string') return functionError(400, '"name" must be a text', 'invalid_request');
  const wrong = TEXT_FIELDS.find((key) => body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string');
  if (wrong !== undefined) return functionError(400, `"${wrong}" must be a text`, 'invalid_request');
  const text = (key: (typeof TEXT_FIELDS)[number]): string | null => (typeof body[key] === 'string' ? body[key] : null);
  return replyingToRefusals(async () => {
    const group = await context.asService(async (tx) => {
      const result = await tx.query<{ group: unknown }>('select public.group_create($1, $2, $3, $4, $5, $6) as group', [
        context.userId,
        body['name'],
        text('description'),
        text('who_can_post'),
        text('who_can_create_events'),
        text('primary_view'),
      ]);
      return result.rows[0]?.group;
    });
    return { status: 201, body: { group } };
  });
};
