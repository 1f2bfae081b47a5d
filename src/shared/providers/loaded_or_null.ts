import { atom, type Atom } from 'jotai';

import { latestSettled } from '@/shared/providers/latest_settled';

/** The source's value once it has loaded (the last one while it loads again); null before, and when it failed. */
export function loadedOrNull<T>(source: Atom<Promise<T>>): Atom<T | null> {
  const settled = latestSettled(source);
  return atom((get) => {
    const latest = get(settled);
    return latest !== null && 'value' in latest ? latest.value : null;
  });
}
