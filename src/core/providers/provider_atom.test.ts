import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { providerAtom } from '@/core/providers/provider_atom';
import type { ProviderRef } from '@/core/providers/provider_ref';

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
