import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import { applyLocally, optimisticFamily, optimisticProvider, optimisticWrite } from '@/core/providers/optimistic_write';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';

/** A server call that the test answers or fails. */
function deferred<R>() {
  let answer: (value: R) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<R>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/** A list provider over a server list the test changes, counting its fetches. */
function serverList(initial: string[]) {
  const server = { items: [...initial], fetches: 0 };
  const source = appLifetimeProviderAtom(async () => {
    server.fetches += 1;
    return [...server.items];
  });
  const store = createStore();
  store.sub(source, () => undefined);
  const provider = optimisticProvider(source);
  return { server, store, provider, shown: () => store.get(provider.value) };
}

describe('an optimistic write', () => {
  it('shows its change while the call runs, then the refetched value', async () => {
    const { server, store, provider, shown } = serverList(['a', 'b']);
    expect(await shown()).toEqual(['a', 'b']);
    const call = deferred<void>();
    const written = optimisticWrite(store, provider, { change: (items) => items.filter((item) => item !== 'b'), send: () => call.promise });
    expect(await shown()).toEqual(['a']);

    server.items = ['a', 'c'];
    call.answer();
    await written;
    expect(await shown()).toEqual(['a', 'c']);
    expect(server.fetches).toBe(2);
  });

  it('takes its change back and rejects with the error when the call fails', async () => {
    const { server, store, provider, shown } = serverList(['a', 'b']);
    await shown();
    const call = deferred<void>();
    const written = optimisticWrite(store, provider, { change: (items) => [...items, 'new'], send: () => call.promise });
    expect(await shown()).toEqual(['a', 'b', 'new']);

    const offline = new Error('offline');
    call.fail(offline);
    await expect(written).rejects.toBe(offline);
    expect(await shown()).toEqual(['a', 'b']);
    expect(server.fetches).toBe(1);
  });

  it('lays the server answer over the value without a refetch, until the provider builds anew', async () => {
    const { server, store, provider, shown } = serverList(['draft']);
    await shown();
    const answer = await optimisticWrite(store, provider, {
      change: (items) => items.map((item) => `${item} (saving)`),
      send: () => Promise.resolve('Draft, saved'),
      reconcile: (items, saved) => items.map(() => saved),
    });
    expect(answer).toBe('Draft, saved');
    expect(await shown()).toEqual(['Draft, saved']);
    expect(server.fetches).toBe(1);

    server.items = ['from the server'];
    store.set(provider.source);
    expect(await shown()).toEqual(['from the server']);
  });

  it('applies each answered change once however many follow, keeping them in one layer until the provider builds anew', async () => {
    const { server, store, provider, shown } = serverList(['a']);
    await shown();
    let applied = 0;
    for (const letter of ['b', 'c', 'd', 'e']) {
      await optimisticWrite(store, provider, {
        change: (items) => [...items, letter],
        send: () => Promise.resolve(letter),
        reconcile: (items, answer) => {
          applied += 1;
          return [...items, answer.toUpperCase()];
        },
      });
      await shown();
    }
    expect([await shown(), applied, store.get(provider.overlays).length, server.fetches]).toEqual([['a', 'B', 'C', 'D', 'E'], 4, 1, 1]);
    store.set(provider.source);
    expect(await shown()).toEqual(['a']);
  });

  it('keeps a running write over a refetch, and rolls back only its own change of two', async () => {
    const { server, store, provider, shown } = serverList(['a']);
    await shown();
    const first = deferred<void>();
    const second = deferred<void>();
    const firstWrite = optimisticWrite(store, provider, { change: (items) => [...items, 'one'], send: () => first.promise });
    const secondWrite = optimisticWrite(store, provider, { change: (items) => [...items, 'two'], send: () => second.promise });
    server.items = ['a', 'z'];
    store.set(provider.source);
    expect(await shown()).toEqual(['a', 'z', 'one', 'two']);

    first.fail(new Error('refused'));
    await expect(firstWrite).rejects.toThrow('refused');
    expect(await shown()).toEqual(['a', 'z', 'two']);

    server.items = ['a', 'z', 'two'];
    second.answer();
    await secondWrite;
    expect(await shown()).toEqual(['a', 'z', 'two']);
  });
});

describe('a local change', () => {
  it('shows at once without a call or a refetch, stacks with writes, and drops when the provider builds anew', async () => {
    const { server, store, provider, shown } = serverList(['a']);
    await shown();
    applyLocally(store, provider, (items) => ['new', ...items]);
    const call = deferred<void>();
    const written = optimisticWrite(store, provider, {
      change: (items) => [...items, 'sent'],
      send: () => call.promise,
      reconcile: (items) => [...items, 'sent'],
    });
    expect(await shown()).toEqual(['new', 'a', 'sent']);
    call.answer();
    await written;
    expect([await shown(), server.fetches]).toEqual([['new', 'a', 'sent'], 1]);
    store.set(provider.source);
    expect(await shown()).toEqual(['a']);
  });
});

describe('an optimistic family', () => {
  it('gives one layer per key', () => {
    const sources = new Map([
      ['x', appLifetimeProviderAtom(async () => 1)],
      ['y', appLifetimeProviderAtom(async () => 2)],
    ]);
    const family = optimisticFamily((key: string) => sources.get(key) ?? appLifetimeProviderAtom(async () => 0));
    expect([family('x') === family('x'), family('x') === family('y'), family('y').source === sources.get('y')]).toEqual([true, false, true]);
  });
});
