import type { Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';

import { latestSettled } from '@/shared/providers/latest_settled';

/** The last value a source loaded, and whether its latest load failed. */
export interface LatestLoaded<T> {
  readonly value: T | null;
  readonly failed: boolean;
}

/** The source's last loaded value, kept while it loads again and after a failed reload; null until it first settles. */
export function latestLoaded<T>(source: Atom<Promise<T>>): Atom<LatestLoaded<T> | null> {
  return selectAtom(latestSettled(source), (settled, previous?: LatestLoaded<T> | null): LatestLoaded<T> | null => {
    if (settled === null) return null;
    return 'value' in settled ? { value: settled.value, failed: false } : { value: previous?.value ?? null, failed: true };
  });
}
