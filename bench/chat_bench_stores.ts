import path from 'node:path';

import { ChatConversationState, type ChatConversationStateFields } from '@/features/chat/data/local_store/chat_conversation_state';
import { openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';

export const kBenchStoreKey = '3c'.repeat(32);
export const kBenchStoreOwner = 'bench-owner';

let rowCounter = 0;

/** A message row of the size the sync answers carry: encrypted text, search hashes, a few fields; `fields` replace those. */
export function messageRow(conversationId: string, fields: Readonly<Record<string, unknown>> = {}): StoredChatRow {
  rowCounter++;
  const id = `00000000-0000-4000-8000-${String(rowCounter).padStart(12, '0')}`;
  return StoredChatRow.fromServer({
    id,
    conversation_id: conversationId,
    sender_id: 'a1b2c3d4-0000-4000-8000-000000000001',
    text: null,
    text_enc: `\\x${'4b525654'.repeat(40)}`,
    key_version: 1,
    search_hash: ['AAECAwQFBgc=', 'CAkKCwwNDg8='],
    image_urls: [],
    reaction_counts: {},
    is_edited: false,
    is_deleted: false,
    created_at: new Date(Date.UTC(2025, 0, 1) + rowCounter * 1000).toISOString(),
    message_type: 'user',
    change_seq: rowCounter,
    ...fields,
  });
}

export function rowsOf(conversationId: string, count: number): StoredChatRow[] {
  return Array.from({ length: count }, () => messageRow(conversationId));
}

/** A proved, empty encrypted file and the store over it. */
export async function newStore(folder: string, name: string, owner = kBenchStoreOwner): Promise<LocalChatStore> {
  return openSqliteChatStore(
    { driver: createChatDbDriver(), forgetKey: async () => undefined },
    { file: path.join(folder, name), keyHex: kBenchStoreKey },
    owner,
  );
}

export async function putThread(
  store: LocalChatStore,
  conversationId: string,
  rows: readonly StoredChatRow[],
  state: Partial<ChatConversationStateFields> = {},
): Promise<void> {
  await store._run(async (txn) => {
    await txn.putConversation(new ChatConversationState({ conversationId, cursor: 0, wholeHistory: true, ...state }));
    for (const row of rows) await txn.putRow(row);
  });
}
