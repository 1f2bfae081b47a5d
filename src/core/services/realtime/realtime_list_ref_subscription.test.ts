import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import { providerAtom } from '@/core/providers/provider_atom';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { fetchWithListTopic, type FetchWithListTopicOptions } from '@/core/services/realtime/realtime_list_ref_subscription';
import { TestClock } from '@/platform/clock/test_clock';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let client: KorvitaClient;
let topic: string;
const unmounts: (() => void)[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  topic = listTopic(ListTopicName.notifications, ann.id);
});

afterEach(async () => {
  for (const unmount of unmounts.splice(0)) unmount();
  backend.clearScriptedFailures();
  await closeTestClient(client);
});

afterAll(() => backend.stop());

async function signIn(): Promise<void> {
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD, { realtime: { reconnectAfterMs: () => 10 } });
}

interface Mounted {
  readonly fetches: number[];
  unmount(): void;
}

/** Mounts a provider that counts its fetches; `fail` makes every fetch fail. */
function mount(options: Omit<FetchWithListTopicOptions<number>, 'client'> = {}, fail = false): Mounted {
  const fetches: number[] = [];
  const provider = providerAtom((_get, ref) =>
    fetchWithListTopic(
      ref,
      topic,
      async () => {
        fetches.push(fetches.length + 1);
        if (fail) throw new Error('fetch failed');
        return fetches.length;
      },
      { ...options, client: () => client },
    ),
  );
  const store = createStore();
  const unmount = store.sub(provider, () => undefined);
  store.get(provider).catch(() => undefined);
  unmounts.push(unmount);
  return { fetches, unmount };
}

const kReconnectWaitMs = 60_000;

const joinedChannels = (): number => client.getChannels().filter((channel) => channel.state === 'joined').length;

describe('a list provider', () => {
  it('fetches once its topic is joined, and again on each "change"', async () => {
    await signIn();
    const provider = mount();
    await eventually(() => provider.fetches.length === 1 && joinedChannels() === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(provider.fetches).toEqual([1]);
    backend.broadcast(topic, 'change', {});
    await eventually(() => provider.fetches.length === 2);
    expect(client.getChannels()).toHaveLength(1);
  });

  it('hears of a change announced before its topic was joined', async () => {
    await signIn();
    let stored = 'before';
    const provider = providerAtom((_get, ref) => fetchWithListTopic(ref, topic, () => Promise.resolve(stored), { client: () => client }));
    const store = createStore();
    let shown = '';
    const show = (): void => void store.get(provider).then((value) => (shown = value));
    unmounts.push(store.sub(provider, show));
    show();
    // Written and announced while the channel is still joining: the first fetch has read the old value.
    stored = 'after';
    backend.broadcast(topic, 'change', {});
    await eventually(() => shown === 'after');
  });

  it(
    'whose topic fails to join fetches at once, and again once joined',
    async () => {
      await signIn();
      backend.scriptFailure({ method: 'GET', path: '/realtime/v1/websocket', times: 2, reply: { status: 503 } });
      const provider = mount();
      await eventually(() => provider.fetches.length === 1);
      await eventually(() => provider.fetches.length === 2 && joinedChannels() === 1, kReconnectWaitMs);
    },
    2 * kReconnectWaitMs,
  );

  it('fetches at once on a client whose socket never dials', async () => {
    await signIn();
    client.realtime.connect = () => {};
    const clock = new TestClock(0);
    const provider = mount({ clock });
    await eventually(() => provider.fetches.length === 1);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('waits out the debounce before refetching', async () => {
    await signIn();
    const clock = new TestClock(0);
    const provider = mount({ debounce: 400, clock });
    await eventually(() => provider.fetches.length === 1 && joinedChannels() === 1);
    backend.broadcast(topic, 'change', {});
    await eventually(() => clock.pendingTimerCount === 1);
    clock.advance(399);
    expect(provider.fetches).toEqual([1]);
    clock.advance(1);
    await eventually(() => provider.fetches.length === 2);
  });

  it(
    'refetches once the socket is back after a drop',
    async () => {
      await signIn();
      const provider = mount();
      await eventually(() => provider.fetches.length === 1 && joinedChannels() === 1);
      backend.scriptFailure({ method: 'GET', path: '/realtime/v1/websocket', times: 2, reply: { status: 503 } });
      backend.dropRealtimeSockets();
      // The client's reconnect back-off runs on real time; a loaded machine stretches it.
      await eventually(() => provider.fetches.length === 2, kReconnectWaitMs);
      await eventually(() => joinedChannels() === 1, kReconnectWaitMs);
      expect(backend.requests().filter((request) => request.path === '/realtime/v1/websocket').length).toBeGreaterThanOrEqual(4);
    },
    2 * kReconnectWaitMs,
  );

  it(
    'whose fetch failed fetches again on a later change and after a reconnect',
    async () => {
      await signIn();
      const failed = mount({}, true);
      await eventually(() => failed.fetches.length === 1 && joinedChannels() === 1);
      backend.broadcast(topic, 'change', {});
      await eventually(() => failed.fetches.length === 2);
      backend.dropRealtimeSockets();
      await eventually(() => failed.fetches.length === 3, kReconnectWaitMs);
    },
    2 * kReconnectWaitMs,
  );
});

describe('the topic', () => {
  it('is shared by the providers that subscribe it and removed when the last one goes', async () => {
    await signIn();
    const first = mount();
    const second = mount();
    await eventually(() => first.fetches.length === 1 && second.fetches.length === 1 && joinedChannels() === 1);
    expect(client.getChannels()).toHaveLength(1);

    first.unmount();
    backend.broadcast(topic, 'change', {});
    await eventually(() => second.fetches.length === 2);
    expect(first.fetches).toEqual([1]);

    second.unmount();
    await eventually(() => client.getChannels().length === 0);
  });

  it('moves to the topic the fetched value names, where a change fetches again and one on the first topic does not', async () => {
    await signIn();
    const other = listTopic(ListTopicName.allMyLists, ann.id);
    const provider = mount({ followTopic: () => other });
    await eventually(() => provider.fetches.length === 2 && joinedChannels() === 1 && client.getChannels()[0]?.topic === `realtime:${other}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fetched = provider.fetches.length;
    backend.broadcast(topic, 'change', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(provider.fetches).toHaveLength(fetched);
    backend.broadcast(other, 'change', {});
    await eventually(() => provider.fetches.length === fetched + 1);
  });

  it('keeps its joined channel while a provider rebuilds', async () => {
    await signIn();
    const provider = mount();
    await eventually(() => provider.fetches.length === 1 && joinedChannels() === 1);
    const [joined] = client.getChannels();

    backend.broadcast(topic, 'change', {});
    await eventually(() => provider.fetches.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.getChannels()).toEqual([joined]);
    expect(joined?.state).toBe('joined');
    expect(provider.fetches).toHaveLength(2);
  });
});
