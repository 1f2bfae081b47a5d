import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { AppStore } from '@/core/providers/app_store';
import type { ProviderAtom } from '@/core/providers/provider_atom';

/** One write: the change shown at once, the server call, and how the server's answer settles the value. */
export interface OptimisticWrite<T, R> {
  /** The value as it looks once the write has been made; shown from the moment the write starts. */
  readonly change: (value: T) => T;
  /** The server call; its failure rolls the change back and reaches the caller. */
  readonly send: () => Promise<R>;
  /**
   * The value with the server's answer, shown until the provider builds anew. Without it the provider
   * refetches after the call, and the change stays shown until the refetch has answered.
   */
  readonly reconcile?: (value: T, answer: R) => T;
}

/** A change laid over the provider's value. */
interface Overlay<T> {
  readonly apply: (value: T) => T;
  /** The provider's build the write settled on: the overlay drops once the provider builds anew. Null while the call runs. */
  readonly settledOn: Promise<T> | null;
}

/** A provider with the changes of its writes laid over it; `value` is what screens show. */
export interface OptimisticProvider<T> {
  readonly source: ProviderAtom<T>;
  /** The provider's value with the changes of running writes, and of settled writes until the provider builds anew. */
  readonly value: Atom<Promise<T>>;
  readonly overlays: PrimitiveAtom<readonly Overlay<T>[]>;
}

/** Each overlay's last result, so a read after a further write applies only the changes laid since. */
const applied = new WeakMap<object, { readonly input: unknown; readonly output: unknown }>();

/** The overlay's change of the value, computed again only for another value than the last one it was given. */
function applyOnce<T>(overlay: Overlay<T>, input: T): T {
  const last = applied.get(overlay);
  if (last !== undefined && last.input === input) return last.output as T;
  const output = overlay.apply(input);
  applied.set(overlay, { input, output });
  return output;
}

function standing<T>(overlays: readonly Overlay<T>[], build: Promise<T>): Overlay<T>[] {
  return overlays.filter((overlay) => overlay.settledOn === null || overlay.settledOn === build);
}

/**
 * The overlays with the leading run of those settled on the build made one: a provider that no call makes build
 * anew (its writes answered with what they stored) keeps one settled overlay, not one per write.
 */
function compacted<T>(overlays: readonly Overlay<T>[], build: Promise<T>): readonly Overlay<T>[] {
  let run = 0;
  while (run < overlays.length && overlays[run]!.settledOn === build) run += 1;
  if (run < 2) return overlays;
  const folded = overlays.slice(0, run);
  const merged: Overlay<T> = {
    apply: (value) => {
      const output = folded.reduce((current, overlay) => applyOnce(overlay, current), value);
      // The merged overlay keeps the result from now on; the copies of the value on the way to it can go.
      for (const overlay of folded) applied.delete(overlay);
      return output;
    },
    settledOn: build,
  };
  return [merged, ...overlays.slice(run)];
}

/** The optimistic layer over a provider atom (or one provider of a family). */
export function optimisticProvider<T>(source: ProviderAtom<T>): OptimisticProvider<T> {
  const overlays = atom<readonly Overlay<T>[]>([]);
  const value = atom(async (get): Promise<T> => {
    const build = get(source);
    const shown = standing(get(overlays), build);
    let current: T = await build;
    for (const overlay of shown) current = applyOnce(overlay, current);
    return current;
  });
  return { source, value, overlays };
}

/**
 * Makes a write through its provider: the change shows at once, the server is called, and then the server's
 * answer is laid over the value (or the provider refetches); a failed call takes the change back and rejects
 * with the call's error. Writes that overlap stack in the order they started.
 */
export async function optimisticWrite<T, R>(store: AppStore, provider: OptimisticProvider<T>, write: OptimisticWrite<T, R>): Promise<R> {
  const pending: Overlay<T> = { apply: write.change, settledOn: null };
  store.set(provider.overlays, (overlays) => [...overlays, pending]);
  let answer: R;
  try {
    answer = await write.send();
  } catch (error) {
    store.set(provider.overlays, (overlays) => overlays.filter((overlay) => overlay !== pending));
    throw error;
  }
  const build = store.get(provider.source);
  const { reconcile } = write;
  const settled: Overlay<T> = { apply: reconcile === undefined ? write.change : (value) => reconcile(value, answer), settledOn: build };
  store.set(provider.overlays, (overlays) =>
    compacted(
      standing(overlays, build).map((overlay) => (overlay === pending ? settled : overlay)),
      build,
    ),
  );
  if (reconcile === undefined) store.set(provider.source);
  return answer;
}

/**
 * Lays a change that needs no server call over the provider's current build, at once: what another call
 * already stored, or what the screen loaded beside the provider. It drops once the provider builds anew.
 */
export function applyLocally<T>(store: AppStore, provider: OptimisticProvider<T>, change: (value: T) => T): void {
  const build = store.get(provider.source);
  store.set(provider.overlays, (overlays) => compacted([...standing(overlays, build), { apply: change, settledOn: build }], build));
}

/** One optimistic layer per key, over a family of providers; the same key gives the same layer. */
export function optimisticFamily<K, T>(source: (key: K) => ProviderAtom<T>): (key: K) => OptimisticProvider<T> {
  const layers = new Map<K, OptimisticProvider<T>>();
  return (key) => {
    let layer = layers.get(key);
    if (layer === undefined) {
      layer = optimisticProvider(source(key));
      layers.set(key, layer);
    }
    return layer;
  };
}
