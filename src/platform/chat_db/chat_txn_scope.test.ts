import { describe, expect, it } from 'vitest';

import { createChatTxnScope } from '@/platform/chat_db/chat_txn_scope';
import { SyncTxnScope } from '@/platform/chat_db/sync_txn_scope';

describe('transaction scopes', () => {
  it('carries the mark through every await of the body under Node, and not beyond it', async () => {
    const scope = createChatTxnScope();
    const seen: boolean[] = [];
    await scope.run(async () => {
      seen.push(scope.active);
      await new Promise((resolve) => setTimeout(resolve, 1));
      seen.push(scope.active);
    });
    seen.push(scope.active);
    expect(seen).toEqual([true, true, false]);
  });

  it('marks only the synchronous part of the body where the engine has no asynchronous context', async () => {
    const scope = new SyncTxnScope();
    const seen: boolean[] = [];
    await scope.run(async () => {
      seen.push(scope.active);
      await Promise.resolve();
      seen.push(scope.active);
    });
    expect(seen).toEqual([true, false]);
    expect(() =>
      scope.run(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(scope.active).toBe(false);
  });
});
