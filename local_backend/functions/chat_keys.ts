import { randomBytes } from 'node:crypto';

import { isPlainObject } from '../http_types';
import type { Database } from '../rest/database';
import { type FunctionContext, functionError, type FunctionHandler, functionOk, type FunctionResult } from './registry';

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
export const chatKeys: FunctionHandler = (context: FunctionContext): FunctionResult => {
  const ids = askedConversations(context.body);
  if (typeof ids === 'string') return functionError(400, ids, 'invalid_request');
  if (ids.length > CHAT_KEYS_MAX_CONVERSATIONS) {
    return functionError(400, `At most ${CHAT_KEYS_MAX_CONVERSATIONS} conversations can be asked for at once`, 'too_many_conversations');
  }
  const keys = [...new Set(ids)]
    .filter((conversationId) => context.db.where('conversation_members', { conversation_id: conversationId, user_id: context.userId }).length > 0)
    .map((conversationId) => currentKey(context.db, conversationId));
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

function currentKey(db: Database, conversationId: string): ChatKey {
  const stored = db.where('conversation_keys', { conversation_id: conversationId });
  const latest = stored.reduce<(typeof stored)[number] | null>(
    (best, row) => (best === null || Number(row['key_version']) > Number(best['key_version']) ? row : best),
    null,
  );
  if (latest !== null) return { conversationId, key: String(latest['key']), keyVersion: Number(latest['key_version']) };
  const key = randomBytes(32).toString('base64');
  db.insert('conversation_keys', [{ conversation_id: conversationId, key_version: 1, key }]);
  return { conversationId, key, keyVersion: 1 };
}
