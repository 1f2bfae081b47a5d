/*
 * Builds the stores, rows and conversation states that chat store tests start from. `storedRow`
 * wraps what `messageRow` builds, and both draw on one module-wide counter, so default ids, times
 * and change numbers rise together. The backend list opens a SQLite store and a memory store for
 * the same owner behind one signature, so a suite can loop over it.
 */
import { ChatConversationState, type ChatConversationStateFields } from '@/features/chat/data/local_store/chat_conversation_state';
import { createMemoryChatStore, openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import type { LocalChatStore, LocalChatStoreOptions } from '@/features/chat/data/local_store/local_chat_store';
import { SqliteChatStoreBackend } from '@/features/chat/data/local_store/sqlite_chat_store_backend';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import type { ChatDbDriver } from '@/platform/chat_db/chat_db_port';
import type { TempFolder } from '@/platform/testing/temp_folder';

export const kOwner = 'user-a';
/**
 * Sixteen hex digits four times over: 64 digits, or 32 bytes.
 */
export const kTestKey = '0123456789abcdef'.repeat(4);
export const kOtherKey = 'fedcba9876543210'.repeat(4);

/** The SQLite backend over a proved file of `kOwner`, created when missing. */
export async function provedSqliteBackend(driver: ChatDbDriver, file: string): Promise<SqliteChatStoreBackend> {
  // The proof comes first and may create the file; the open then uses the same path and key.
  proveChatStoreFile(driver, { allowCreate: true, file, keyHex: kTestKey, ownerUserId: kOwner });
  return SqliteChatStoreBackend.open(driver, file, kTestKey, true);
}

let sequence = 0;

/** A message row as the sync answers deliver it; ids are unique unless given. */
export function messageRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Counts even when the caller overrides `id` or `change_seq`, so default numbers can have gaps.
  // A test that needs a fixed value should pass it, as the counter is never reset here.
  sequence++;
  return {
    id: `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`,
    conversation_id: 'conv-1',
    sender_id: 'user-b',
    text: null,
    text_enc: '\\x4b525654',
    key_version: 1,
    created_at: new Date(Date.UTC(2025, 0, 1) + sequence * 1000).toISOString(),
    change_seq: sequence,
    reply_to_message_id: null,
    poll_id: null,
    ...overrides,
  };
}

export function storedRow(overrides: Record<string, unknown> = {}): StoredChatRow {
  return StoredChatRow.fromServer(messageRow(overrides));
}

export function conversationState(fields: Partial<ChatConversationStateFields> = {}): ChatConversationState {
  return new ChatConversationState({ conversationId: 'conv-1', cursor: 0, wholeHistory: true, ...fields });
}

export interface StoreBackendCase {
  readonly name: string;
  open(folder: TempFolder, options: LocalChatStoreOptions, driver?: ChatDbDriver): Promise<LocalChatStore>;
}

/** The two backends, so one suite proves that the memory store behaves like the encrypted file. */
export const kStoreBackends: readonly StoreBackendCase[] = [
  {
    name: 'sqlite',
    // The file name is fixed, so two opens with one folder reach the same file; the memory case
    // ignores the folder.
    open: (folder, options, driver = createChatDbDriver()) =>
      openSqliteChatStore({ ...options, driver }, { file: folder.file('chat.v2.test.db'), keyHex: kTestKey }, kOwner),
  },
  { name: 'memory', open: async (_folder, options) => createMemoryChatStore(kOwner, options) },
];
