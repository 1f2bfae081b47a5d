import { rpc } from '../_shared/database.ts';
import { serveSignedIn } from '../_shared/function_call.ts';
import { base64Of, fieldsOf, ok, randomBytes, refusal } from '../_shared/http.ts';

const kMaxConversations = 50;

/** The asked ids, or the text of what is wrong with the body. */
function askedConversations(body: unknown): readonly string[] | string {
  const conversations = fieldsOf(body)['conversations'];
  if (!Array.isArray(conversations)) return 'The body must be a JSON object with a "conversations" array';
  if (conversations.length === 0) return '"conversations" must name at least one conversation';
  if (!conversations.every((id): id is string => typeof id === 'string' && id !== '')) return '"conversations" must hold conversation ids as text';
  return conversations;
}

/**
 * "chat-keys": the current key of each asked conversation the caller is a member of, made on first use and
 * kept, in the order asked. Conversations the caller is not a member of are left out of the answer.
 */
serveSignedIn(async ({ body, service, userId }) => {
  const asked = askedConversations(body);
  if (typeof asked === 'string') return refusal(400, asked, 'invalid_request');
  if (asked.length > kMaxConversations) return refusal(400, `At most ${kMaxConversations} conversations can be asked for at once`, 'too_many_conversations');
  const ids = [...new Set(asked)];
  const rows = await rpc<{ conversation_id: string; key: string; key_version: number }[]>(service, 'chat_current_keys', {
    p_caller: userId,
    p_conversation_ids: ids,
    p_candidates: ids.map(() => base64Of(randomBytes(32))),
  });
  const byId = new Map(rows.map((row) => [row.conversation_id, row]));
  const keys = ids.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [{ conversationId: id, key: row.key, keyVersion: row.key_version }];
  });
  return ok({ keys });
});
