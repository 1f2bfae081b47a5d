import { describe, expect, it } from 'vitest';

import { FailureQueue } from '@/platform/testing/failure_queue';

describe('FailureQueue', () => {
  it('fails the next calls of an operation in order, then lets them pass', () => {
    const queue = new FailureQueue<'read' | 'write'>();
    const first = new Error('first');
    const second = new Error('second');
    queue.add('read', first, 2);
    queue.add('read', second, 1);
    expect(() => queue.throwNext('read')).toThrow(first);
    expect(() => queue.throwNext('read')).toThrow(first);
    expect(() => queue.throwNext('read')).toThrow(second);
    expect(() => queue.throwNext('read')).not.toThrow();
  });

  it('keeps the failures of each operation apart', () => {
    const queue = new FailureQueue<'read' | 'write'>();
    queue.add('write', new Error('write'), 1);
    expect(() => queue.throwNext('read')).not.toThrow();
    expect(() => queue.throwNext('write')).toThrow('write');
  });
});
