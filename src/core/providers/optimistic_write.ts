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

function standing<T>(overlays: readonly Overlay<T>[], build: Promise<T>): Overlay<T>[] {
  return overlays.filter((overlay) => overlay.settledOn === null || overlay.settledOn === build);
}

/** The optimistic layer over a provider atom (or one provider of a family). */
export function optimisticProvider<T>(source: ProviderAtom<T>): OptimisticProvider<T> {
  const overlays = atom<readonly Overlay<T>[]>([]);
  const value = atom(async (get): Promise<T> => {
    const build = get(source);
    const shown = standing(get(overlays), build);
    let current: T = await build;
    for (const overlay of shown) current = overlay.apply(current);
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
  store.set(provider.overlays, (overlays) => standing(overlays, build).map((overlay) => (overlay === pending ? settled : overlay)));
  if (reconcile === undefined) store.set(provider.source);
  return answer;
}

/**
 * Lays a change that needs no server call over the provider's current build, at once: what another call
 * already stored, or what the screen loaded beside the provider. It drops once the provider builds anew.
 */
export function applyLocally<T>(store: AppStore, provider: OptimisticProvider<T>, change: (value: T) => T): void {
  const build = store.get(provider.source);
  store.set(provider.overlays, (overlays) => [...standing(overlays, build), { apply: change, settledOn: build }]);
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
