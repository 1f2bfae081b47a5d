import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import type { ProviderRef } from '@/core/providers/provider_ref';
import { appLifetimeProviderAtom } from '@/core/providers/app_lifetime_provider_atom';

interface Build {
  readonly ref: ProviderRef;
  readonly input: number;
  disposed: boolean;
}

function counting() {
  const inputAtom = atom(1);
  const builds: Build[] = [];
  const provider = appLifetimeProviderAtom(async (get, ref) => {
    const build: Build = { ref, input: get(inputAtom), disposed: false };
    ref.onDispose(() => (build.disposed = true));
    builds.push(build);
    return build.input * 10;
  });
  return { inputAtom, builds, provider };
}

describe('a provider that lives as long as its store', () => {
  it('keeps its build when nobody watches it any longer', async () => {
    const store = createStore();
    const { builds, provider } = counting();
    const unsubscribe = store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe(10);
    unsubscribe();
    expect(await store.get(provider)).toBe(10);
    expect(builds).toHaveLength(1);
    expect(builds[0]?.disposed).toBe(false);
    expect(builds[0]?.ref.isCurrent).toBe(true);
  });

  it('rebuilds on the next read after an invalidation while nobody watches, ending the earlier build', async () => {
    const store = createStore();
    const { builds, provider } = counting();
    await store.get(provider);
    builds[0]?.ref.invalidateSelf();
    await store.get(provider);
    expect(builds).toHaveLength(2);
    expect(builds[0]?.disposed).toBe(true);
    builds[0]?.ref.invalidateSelf();
    await store.get(provider);
    expect(builds).toHaveLength(2);
  });

  it('rebuilds at once for its watchers on an invalidation, a write, or a change of what it reads', async () => {
    const store = createStore();
    const { inputAtom, builds, provider } = counting();
    const seen: number[] = [];
    store.sub(provider, () => void store.get(provider).then((value) => seen.push(value)));
    await store.get(provider);
    builds[0]?.ref.invalidateSelf();
    store.set(provider);
    store.set(inputAtom, 2);
    await store.get(provider);
    expect(builds).toHaveLength(4);
    expect(builds.map((build) => build.disposed)).toEqual([true, true, true, false]);
    expect(seen.at(-1)).toBe(20);
  });

  it('keeps the builds of separate stores apart', async () => {
    const { builds, provider } = counting();
    const first = createStore();
    const second = createStore();
    await first.get(provider);
    await second.get(provider);
    builds[0]?.ref.invalidateSelf();
    await second.get(provider);
    expect(builds).toHaveLength(2);
    await first.get(provider);
    expect(builds).toHaveLength(3);
    expect(builds[1]?.disposed).toBe(false);
  });
});
