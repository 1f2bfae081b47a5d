import { AsyncLocalStorage } from 'node:async_hooks';

import type { ChatTxnScope } from '@/platform/chat_db/chat_db_port';

/** Node carries the mark through every await of the body. */
class AsyncContextTxnScope implements ChatTxnScope {
  private readonly storage = new AsyncLocalStorage<true>();

  run<T>(body: () => T): T {
    return this.storage.run(true, body);
  }

  get active(): boolean {
    return this.storage.getStore() === true;
  }
}

export function createChatTxnScope(): ChatTxnScope {
  return new AsyncContextTxnScope();
}
