import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** Where an async value stands: still loading, loaded, or failed with its error. */
export type LoadState<Value> =
  { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: Awaited<Value> } | { readonly state: 'hasError'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;
const states = new WeakMap<Atom<unknown>, Atom<LoadState<unknown>>>();

/** An atom of `source`'s load state, so a screen shows loading and errors instead of suspending; one per source. */
export function loadStateOf<Value>(source: Atom<Value>): Atom<LoadState<Value>> {
  const known = states.get(source);
  if (known !== undefined) return known as Atom<LoadState<Value>>;
  const unwrapped = unwrap(source, () => LOADING);
  const state = atom((get): LoadState<Value> => {
    try {
      const data = get(unwrapped);
      return data === LOADING ? LOADING : { state: 'hasData', data: data as Awaited<Value> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  states.set(source, state as Atom<LoadState<unknown>>);
  return state;
}
