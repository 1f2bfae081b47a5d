import { isPlainObject } from '../http_types';
import { replyingToRefusals } from './group_function_errors';
import { type FunctionHandler, type FunctionResult, functionError } from './registry';

const TEXT_FIELDS = ['description', 'who_can_post', 'who_can_create_events', 'primary_view', 'member_role'] as const;
const NAME_WORDS = ['and', 'plus', 'fallback'] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Body = Readonly<Record<string, unknown>>;

/** The members to add, or the reply that refuses a list that is not one of ids. */
function memberIdsOf(body: Body): { readonly ids: readonly string[] } | { readonly refusal: FunctionResult } {
  const value = body['member_ids'];
  if (value === undefined || value === null) return { ids: [] };
  if (!Array.isArray(value) || !value.every((id): id is string => typeof id === 'string' && UUID.test(id))) {
    return { refusal: functionError(400, '"member_ids" must be a list of ids', 'invalid_request') };
  }
  return { ids: value };
}

/** The three words a group is named from, or the reply that refuses a malformed map. */
function nameWordsOf(body: Body): { readonly words: Readonly<Record<string, string>> | null } | { readonly refusal: FunctionResult } {
  const value = body['generated_name_words'];
  if (value === undefined || value === null) return { words: null };
  if (!isPlainObject(value) || NAME_WORDS.some((word) => value[word] !== undefined && typeof value[word] !== 'string')) {
    return { refusal: functionError(400, '"generated_name_words" must map "and", "plus" and "fallback" to texts', 'invalid_request') };
  }
  return { words: Object.fromEntries(NAME_WORDS.flatMap((word) => (typeof value[word] === 'string' ? [[word, value[word]]] : []))) };
}

/**
 * "create-group": a new group with its chat, the caller its owner; 201 with the group row. With `member_ids`
 * the caller's accepted contacts among them join at once with `member_role`, and any other id refuses the
 * whole request with NOT_A_CONTACT; with `generated_name_words` the group is named after its members.
 */
export const createGroup: FunctionHandler = (context) => {
  const body = context.body;
  if (!isPlainObject(body) || typeof body['name'] !== 'string') return functionError(400, '"name" must be a text', 'invalid_request');
  const wrong = TEXT_FIELDS.find((key) => body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string');
  if (wrong !== undefined) return functionError(400, `"${wrong}" must be a text`, 'invalid_request');
  const members = memberIdsOf(body);
  if ('refusal' in members) return members.refusal;
  const nameWords = nameWordsOf(body);
  if ('refusal' in nameWords) return nameWords.refusal;
  const text = (key: (typeof TEXT_FIELDS)[number]): string | null => (typeof body[key] === 'string' ? body[key] : null);
  return replyingToRefusals(async () => {
    const group = await context.asService(async (tx) => {
      const result = await tx.query<{ group: unknown }>('select public.group_create_with_members($1, $2, $3, $4, $5, $6, $7, $8, $9) as group', [
        context.userId,
        body['name'],
        text('description'),
        text('who_can_post'),
        text('who_can_create_events'),
        text('primary_view'),
        members.ids,
        text('member_role'),
        nameWords.words === null ? null : JSON.stringify(nameWords.words),
      ]);
      return result.rows[0]?.group;
    });
    return { status: 201, body: { group } };
  });
};
