import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** How a source last settled: with its value, or failed with its error. */
export type Settled<T> = { readonly value: T } | { readonly failed: true; readonly error: unknown };

/** The source's latest settled state, kept while it loads again; null until it first settles. */
export function latestSettled<T>(source: Atom<Promise<T>>): Atom<Settled<T> | null> {
  return unwrap(
    atom(async (get): Promise<Settled<T>> => {
      try {
        return { value: await get(source) };
      } catch (error) {
        return { failed: true, error };
      }
    }),
    (previous) => previous ?? null,
  );
}
