import { describe, expect, it } from 'vitest';

import { loadOnce } from '@/core/utils/async/load_once';

describe('loadOnce', () => {
  it('loads once for callers that ask at the same time and later', async () => {
    let loads = 0;
    const loaded = loadOnce(async () => ++loads);
    await expect(Promise.all([loaded(), loaded()])).resolves.toEqual([1, 1]);
    await expect(loaded()).resolves.toBe(1);
    expect(loads).toBe(1);
  });

  it('fails the callers of a failed load and loads again at the next call', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    const loaded = loadOnce(() => answers.shift()!);
    await expect(Promise.all([loaded(), loaded()])).rejects.toThrow('offline');
    await expect(loaded()).resolves.toBe('module');
    expect(answers).toEqual([]);
  });
});
