import type { SessionStoreFiles } from '@/core/storage/chat_store_slot';
import { proveChatStoreFile } from '@/features/chat/data/local_store/chat_store_file_proof';
import { LocalChatStore, type LocalChatStoreOptions } from '@/features/chat/data/local_store/local_chat_store';
import { MemoryChatStoreBackend } from '@/features/chat/data/local_store/memory_chat_store_backend';
import { SqliteChatStoreBackend } from '@/features/chat/data/local_store/sqlite_chat_store_backend';
import type { ChatDbDriver } from '@/platform/chat_db/chat_db_port';

/** What building a store needs beside the owner. */
export interface ChatStoreEnvironment extends LocalChatStoreOptions {
  readonly driver: ChatDbDriver;
}

/**
 * The one way to a store over a file: the file proof (which prepares a new file when allowed), the
 * SQLite backend, the store. Open failures reach the caller as `ChatStoreOpenException`.
 */
export async function openSqliteChatStore(
  environment: ChatStoreEnvironment,
  files: SessionStoreFiles,
  ownerUserId: string,
  allowCreate = true,
): Promise<LocalChatStore> {
  proveChatStoreFile(environment.driver, { allowCreate, file: files.file, keyHex: files.keyHex, ownerUserId });
  const backend = await SqliteChatStoreBackend.open(environment.driver, files.file, files.keyHex, allowCreate);
  return new LocalChatStore(backend, ownerUserId, environment);
}

/** A store whose chats live in memory until it is closed; cannot fail. */
export function createMemoryChatStore(ownerUserId: string, options: LocalChatStoreOptions): LocalChatStore {
  return new LocalChatStore(new MemoryChatStoreBackend(), ownerUserId, options);
}
