import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** The source's value once it has loaded (the last one while it loads again); null before, and when it failed. */
export function loadedOrNull<T>(source: Atom<Promise<T>>): Atom<T | null> {
  return unwrap(
    atom(async (get) => {
      try {
        return await get(source);
      } catch {
        return null;
      }
    }),
    (previous) => previous ?? null,
  );
}
