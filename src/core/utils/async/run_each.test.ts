import { describe, expect, it } from 'vitest';

import { runEach } from '@/core/utils/async/run_each';

describe('runEach', () => {
  it('runs every step in order and fails with the first failure', async () => {
    const ran: string[] = [];
    const first = new Error('first');
    const run = runEach([
      () => ran.push('a'),
      async () => {
        ran.push('b');
        throw first;
      },
      () => {
        ran.push('c');
        throw new Error('second');
      },
      async () => {
        ran.push('d');
      },
    ]);
    await expect(run).rejects.toBe(first);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fails with a thrown undefined as it was thrown', async () => {
    const thrown: unknown = undefined;
    await expect(
      runEach([
        () => {
          throw thrown;
        },
      ]),
    ).rejects.toBeUndefined();
  });

  it('resolves when every step succeeds', async () => {
    await expect(runEach([() => 1, async () => undefined])).resolves.toBeUndefined();
  });
});
