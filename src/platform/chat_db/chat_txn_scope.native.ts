import type { ChatTxnScope } from '@/platform/chat_db/chat_db_port';
import { SyncTxnScope } from '@/platform/chat_db/sync_txn_scope';

export function createChatTxnScope(): ChatTxnScope {
  return new SyncTxnScope();
}
