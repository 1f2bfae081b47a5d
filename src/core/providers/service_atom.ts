import { atom, type Getter, type WritableAtom } from 'jotai';

/** An atom whose value a store can replace with `store.set(atom, value)`; until then it is what `build` gives. */
export type ReplaceableAtom<T> = WritableAtom<T, [value: T], void>;

export function replaceableAtom<T>(build: (get: Getter) => T): ReplaceableAtom<T> {
  const replacedAtom = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const replaced = get(replacedAtom);
      return replaced === null ? build(get) : replaced.value;
    },
    (_get, set, value: T) => set(replacedAtom, { value }),
  );
}

/**
 * A process-wide service as providers and views reach it: a resolver, called where the service is used,
 * since some services exist only once the start-up has made them. A test store replaces it with its own.
 */
export type ServiceAtom<T> = ReplaceableAtom<() => T>;

export function serviceAtom<T>(processWide: () => T): ServiceAtom<T> {
  return replaceableAtom(() => processWide);
}
