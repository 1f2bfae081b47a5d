/*
 * Checks own-write delivery through the module's shared listener set, so a listener left by one
 * test would also hear the next.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { listenToOwnChatWrites, reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';

describe('own chat writes', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  it('delivers later, with a copy of the row, to each listener', async () => {
    const seen: unknown[] = [];
    stops.push(listenToOwnChatWrites((write) => seen.push(write)));
    const row = { id: 'm1', nested: { text: 'hej' } };
    reportOwnChatWrite('c1', row);
    expect(seen).toEqual([]);
    // The report has already cloned the row, so this change must not show. Its microtask was
    // queued first and runs before the awaited promise continues.
    row.nested.text = 'changed';
    await Promise.resolve();
    expect(seen).toEqual([{ conversationId: 'c1', row: { id: 'm1', nested: { text: 'hej' } } }]);
  });

  it('loses a write announced while nobody listens and stops after the listener leaves', async () => {
    // Receivers are fixed when a write is reported, so a listener added before the microtask runs
    // still misses it.
    reportOwnChatWrite('c1', { id: 'lost' });
    const seen: unknown[] = [];
    const stop = listenToOwnChatWrites((write) => seen.push(write.row.id));
    await Promise.resolve();
    reportOwnChatWrite('c1', { id: 'kept' });
    await Promise.resolve();
    stop();
    reportOwnChatWrite('c1', { id: 'after' });
    await Promise.resolve();
    expect(seen).toEqual(['kept']);
  });
});
