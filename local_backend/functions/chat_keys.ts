import { randomBytes } from 'node:crypto';

import type { Transaction } from '../database/backend_database';
import { isPlainObject } from '../http_types';
import { type FunctionContext, type FunctionHandler, type FunctionResult, functionError, functionOk } from './registry';

export const CHAT_KEYS_MAX_CONVERSATIONS = 50;

interface ChatKey {
  readonly conversationId: string;
  readonly key: string;
  readonly keyVersion: number;
}

/**
 * "chat-keys": the current key of each asked conversation the caller is a member of, made on
 * first use and kept. Conversations the caller is not a member of are left out of the answer.
 */
export const chatKeys: FunctionHandler = async (context: FunctionContext): Promise<FunctionResult> => {
  const ids = askedConversations(context.body);
  if (typeof ids === 'string') return functionError(400, ids, 'invalid_request');
  if (ids.length > CHAT_KEYS_MAX_CONVERSATIONS) {
    return functionError(400, `At most ${CHAT_KEYS_MAX_CONVERSATIONS} conversations can be asked for at once`, 'too_many_conversations');
  }
  const keys = await context.asService(async (tx) => {
    const member = await tx.query<{ id: string }>(
      'select conversation_id::text as id from public.conversation_members where user_id::text = $1 and conversation_id::text = any ($2::text[])',
      [context.userId, ids],
    );
    const allowed = new Set(member.rows.map(({ id }) => id));
    const answer: ChatKey[] = [];
    for (const conversationId of new Set(ids)) if (allowed.has(conversationId)) answer.push(await currentKey(tx, conversationId));
    return answer;
  });
  return functionOk({ keys });
};

/** The asked ids, or the text of what is wrong with the body. */
function askedConversations(body: unknown): readonly string[] | string {
  const conversations = isPlainObject(body) ? body['conversations'] : undefined;
  if (!Array.isArray(conversations)) return 'The body must be a JSON object with a "conversations" array';
  if (conversations.length === 0) return '"conversations" must name at least one conversation';
  if (!conversations.every((id): id is string => typeof id === 'string' && id !== '')) return '"conversations" must hold conversation ids as text';
  return conversations;
}

async function currentKey(tx: Transaction, conversationId: string): Promise<ChatKey> {
  const latest = await tx.query<{ key: string; key_version: number }>(
    'select key, key_version from public.conversation_keys where conversation_id = $1 order by key_version desc limit 1',
    [conversationId],
  );
  const stored = latest.rows[0];
  if (stored !== undefined) return { conversationId, key: stored.key, keyVersion: stored.key_version };
  const key = randomBytes(32).toString('base64');
  await tx.query('insert into public.conversation_keys (conversation_id, key_version, key) values ($1, 1, $2)', [conversationId, key]);
  return { conversationId, key, keyVersion: 1 };
}
