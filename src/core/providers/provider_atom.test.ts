import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { appLifetimeProviderAtom, providerAtom, type ProviderRef } from '@/core/providers/provider_atom';

interface Build {
  readonly ref: ProviderRef;
  readonly input: number;
  readonly events: string[];
}

function counting() {
  const inputAtom = atom(1);
  const builds: Build[] = [];
  const provider = providerAtom(async (get, ref) => {
    const build: Build = { ref, input: get(inputAtom), events: [] };
    ref.onDispose(() => build.events.push('disposed'));
    builds.push(build);
    return build.input * 10;
  });
  return { inputAtom, builds, provider };
}

describe('a mounted provider atom', () => {
  it('builds once, and again on invalidateSelf, ending the earlier build', async () => {
    const store = createStore();
    const { builds, provider } = counting();
    store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe(10);
    expect(builds).toHaveLength(1);

    builds[0]?.ref.invalidateSelf();
    await store.get(provider);
    expect(builds).toHaveLength(2);
    expect(builds[0]?.ref.isCurrent).toBe(false);
    expect(builds[0]?.events).toEqual(['disposed']);
    expect(builds[1]?.ref.isCurrent).toBe(true);

    builds[0]?.ref.invalidateSelf();
    expect(builds).toHaveLength(2);
  });

  it('rebuilds when written with no argument, or when what it reads changes', async () => {
    const store = createStore();
    const { inputAtom, builds, provider } = counting();
    store.sub(provider, () => undefined);
    store.set(provider);
    store.set(inputAtom, 2);
    expect(await store.get(provider)).toBe(20);
    expect(builds.map((build) => build.events)).toEqual([['disposed'], ['disposed'], []]);
  });
});

describe('unmounting', () => {
  it('ends the build, and a later mount builds anew', async () => {
    const store = createStore();
    const { builds, provider } = counting();
    const unsubscribe = store.sub(provider, () => undefined);
    unsubscribe();
    expect(builds[0]?.ref.isCurrent).toBe(false);
    expect(builds[0]?.events).toEqual(['disposed']);

    store.sub(provider, () => undefined);
    await store.get(provider);
    expect(builds).toHaveLength(2);
    expect(builds[1]?.ref.isCurrent).toBe(true);
  });

  it('runs a dispose callback registered after the end at once', () => {
    const store = createStore();
    const { builds, provider } = counting();
    store.sub(provider, () => undefined)();
    const late: string[] = [];
    builds[0]?.ref.onDispose(() => late.push('late'));
    expect(late).toEqual(['late']);
  });
});

it('keeps the builds of separate stores apart', async () => {
  const { builds, provider } = counting();
  const one = createStore();
  const two = createStore();
  one.sub(provider, () => undefined);
  two.sub(provider, () => undefined);
  builds[0]?.ref.invalidateSelf();
  await one.get(provider);
  expect(builds).toHaveLength(3);
  expect(builds[1]?.ref.isCurrent).toBe(true);
});

interface LifetimeBuild {
  readonly ref: ProviderRef;
  readonly input: number;
  disposed: boolean;
}

function countingForTheStore() {
  const inputAtom = atom(1);
  const builds: LifetimeBuild[] = [];
  const provider = appLifetimeProviderAtom(async (get, ref) => {
    const build: LifetimeBuild = { ref, input: get(inputAtom), disposed: false };
    ref.onDispose(() => (build.disposed = true));
    builds.push(build);
    return build.input * 10;
  });
  return { inputAtom, builds, provider };
}

describe('a provider that lives as long as its store', () => {
  it('keeps its build when nobody watches it any longer', async () => {
    const store = createStore();
    const { builds, provider } = countingForTheStore();
    const unsubscribe = store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe(10);
    unsubscribe();
    expect(await store.get(provider)).toBe(10);
    expect(builds).toHaveLength(1);
    expect(builds[0]?.disposed).toBe(false);
    expect(builds[0]?.ref.isCurrent).toBe(true);
  });

  it('rebuilds on the next read after an invalidation while nobody watches any longer, ending the earlier build', async () => {
    const store = createStore();
    const { builds, provider } = countingForTheStore();
    store.sub(provider, () => undefined)();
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
    const { inputAtom, builds, provider } = countingForTheStore();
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
    const { builds, provider } = countingForTheStore();
    const first = createStore();
    const second = createStore();
    first.sub(provider, () => undefined)();
    second.sub(provider, () => undefined)();
    await first.get(provider);
    await second.get(provider);
    builds[0]?.ref.invalidateSelf();
    await second.get(provider);
    expect(builds).toHaveLength(2);
    await first.get(provider);
    expect(builds).toHaveLength(3);
    expect(builds[1]?.disposed).toBe(false);
  });

  it('takes an invalidation in a store that only read it once it is watched', async () => {
    const store = createStore();
    const { builds, provider } = countingForTheStore();
    await store.get(provider);
    builds[0]?.ref.invalidateSelf();
    expect(builds[0]?.disposed).toBe(false);
    store.sub(provider, () => undefined);
    await store.get(provider);
    expect(builds).toHaveLength(2);
    expect(builds[0]?.disposed).toBe(true);
  });
});
