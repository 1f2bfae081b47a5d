import type { ChatTxnScope } from '@/platform/chat_db/chat_db_port';

/**
 * For engines without an asynchronous context: the mark covers the body's synchronous part,
 * up to its first await.
 */
export class SyncTxnScope implements ChatTxnScope {
  private depth = 0;

  run<T>(body: () => T): T {
    this.depth++;
    try {
      return body();
    } finally {
      this.depth--;
    }
  }

  get active(): boolean {
    return this.depth > 0;
  }
}
