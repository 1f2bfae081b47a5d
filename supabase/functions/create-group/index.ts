import { replyingToRefusals, rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { kGroupRefusals } from '../_shared/group_refusals.ts';
import { created, invalidRequest, isPlainObject, isUuid } from '../_shared/http.ts';

const kTextFields = ['description', 'who_can_post', 'who_can_create_events', 'primary_view', 'member_role'] as const;
const kNameWords = ['and', 'plus', 'fallback'] as const;

type Body = Readonly<Record<string, unknown>>;

/** The members to add, or the reply that refuses a list that is not one of ids. */
function memberIdsOf(body: Body): { readonly ids: readonly string[] } | { readonly refusal: Response } {
  const value = body['member_ids'];
  if (value === undefined || value === null) return { ids: [] };
  if (!Array.isArray(value) || !value.every(isUuid)) return { refusal: invalidRequest('"member_ids" must be a list of ids') };
  return { ids: value };
}

/** The three words a group is named from, or the reply that refuses a malformed map. */
function nameWordsOf(body: Body): { readonly words: Readonly<Record<string, string>> | null } | { readonly refusal: Response } {
  const value = body['generated_name_words'];
  if (value === undefined || value === null) return { words: null };
  if (!isPlainObject(value) || kNameWords.some((word) => value[word] !== undefined && typeof value[word] !== 'string')) {
    return { refusal: invalidRequest('"generated_name_words" must map "and", "plus" and "fallback" to texts') };
  }
  return { words: Object.fromEntries(kNameWords.flatMap((word) => (typeof value[word] === 'string' ? [[word, value[word]]] : []))) };
}

/**
 * "create-group": a new group with its chat, the caller its owner; 201 with the group row. With `member_ids`
 * the caller's accepted contacts among them join at once with `member_role`, and any other id refuses the
 * whole request with NOT_A_CONTACT; with `generated_name_words` the group is named after its members.
 */
serveSignedIn(({ body, service, userId }) => {
  if (!isPlainObject(body) || typeof body['name'] !== 'string') return invalidRequest('"name" must be a text');
  const wrong = kTextFields.find((key) => body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string');
  if (wrong !== undefined) return invalidRequest(`"${wrong}" must be a text`);
  const members = memberIdsOf(body);
  if ('refusal' in members) return members.refusal;
  const nameWords = nameWordsOf(body);
  if ('refusal' in nameWords) return nameWords.refusal;
  const text = (key: (typeof kTextFields)[number]): string | null => (typeof body[key] === 'string' ? body[key] : null);
  return replyingToRefusals(async () => {
    const group = await rpc(service, 'group_create_with_members', {
      p_caller: userId,
      p_name: body['name'],
      p_description: text('description'),
      p_who_can_post: text('who_can_post'),
      p_who_can_create_events: text('who_can_create_events'),
      p_primary_view: text('primary_view'),
      p_member_ids: members.ids,
      p_member_role: text('member_role'),
      p_name_words: nameWords.words,
    });
    return created({ group });
  }, kGroupRefusals);
});
