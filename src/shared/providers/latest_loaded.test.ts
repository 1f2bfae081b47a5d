import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { latestLoaded } from '@/shared/providers/latest_loaded';

/** A source answering the scripted loads in turn; each write loads it again. */
function scriptedSource(loads: readonly (number | Error)[]) {
  const round = atom(0);
  const source = atom((get) => {
    const answer = loads[get(round)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? -1);
  });
  const reload = atom(null, (get, set) => set(round, get(round) + 1));
  return { source, reload };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('latestLoaded', () => {
  it.each([
    [
      'keeps the value through a failed reload and takes the next one',
      [1, new Error('offline'), 2],
      [
        { value: 1, failed: false },
        { value: 1, failed: true },
        { value: 2, failed: false },
      ],
    ],
    [
      'has no value after a first failure, then the loaded one',
      [new Error('offline'), 3],
      [
        { value: null, failed: true },
        { value: 3, failed: false },
      ],
    ],
  ] as const)('%s', async (_, loads, seen) => {
    const { source, reload } = scriptedSource(loads);
    const store = createStore();
    const shown = latestLoaded(source);
    const unsubscribe = store.sub(shown, () => undefined);
    expect(store.get(shown)).toBeNull();
    for (const [index, expected] of seen.entries()) {
      if (index > 0) store.set(reload);
      await turn();
      expect(store.get(shown)).toEqual(expected);
    }
    unsubscribe();
  });
});
