import { ChatDbErrorCode, ChatDbException } from '@/platform/chat_db/chat_db_exception';
import type { ChatDbConnection, ChatDbDriver, ChatDbSyncConnection } from '@/platform/chat_db/chat_db_port';

function unavailable(): ChatDbException {
  return new ChatDbException(ChatDbErrorCode.unavailable, 'the browser has no encrypted chat database');
}

/** The browser has no SQLite with the cipher extension: the chat store lives in memory there. */
class WebChatDbDriver implements ChatDbDriver {
  readonly memoryOnly = true;

  open(): Promise<ChatDbConnection> {
    return Promise.reject(unavailable());
  }

  openSync(): ChatDbSyncConnection {
    throw unavailable();
  }

  fileExists(): boolean {
    return false;
  }

  readFileHead(): Uint8Array | null {
    return null;
  }
}

export function createChatDbDriver(): ChatDbDriver {
  return new WebChatDbDriver();
}
