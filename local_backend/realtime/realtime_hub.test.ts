/*
 * Drives a started local backend through real Supabase clients and checks broadcasts, channel
 * joins, presence and the socket itself. The tests share one backend, two users and the policies
 * set up on `realtime.messages`; clients, scripted failures and the clock are cleaned up after
 * each test. A typical test joins its channels through a helper, acts, and waits with `eventually`
 * for the effect. To show that something did not arrive, several tests send a marker afterwards
 * and compare the whole list received.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { type LocalBackend, startLocalBackend } from '../server';
import { closeTestClient, createTestClient, eventually, signedInClient, type TestClientOptions } from '../test_support';

const PASSWORD = 'pw-for-tests-1';
/**
 * Retries 10 ms after a lost connection, so the tests that drop sockets wait only briefly for the
 * rejoin.
 */
const FAST_RECONNECT: TestClientOptions = { realtime: { reconnectAfterMs: () => 10 } };
let backend: LocalBackend;
/**
 * Filled with the ids the backend hands out during setup, so read it only inside hooks and tests,
 * not while the tests are being declared.
 */
const users = { ann: '', bob: '' };
const clients: SupabaseClient[] = [];

/**
 * The channel's callbacks keep appending to these arrays, so a test holding a `Watched` sees later
 * statuses and messages without fetching them again.
 */
interface Watched {
  readonly channel: RealtimeChannel;
  readonly statuses: string[];
  readonly errors: string[];
  readonly received: { event: string; payload: unknown }[];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  users.ann = (await backend.createUser('ann@example.test', PASSWORD)).id;
  users.bob = (await backend.createUser('bob@example.test', PASSWORD)).id;
  // Select policies decide who may join a private topic, insert policies who may send or track
  // there. So `private:ok` can be read but not written, `private:room` allows both, and other
  // private topics are refused. On `private:boom` the cast of the topic to uuid raises an error.
  // Permissive policies are combined with OR, so the `case` confines that cast to its own topic;
  // without it, checks on other topics could fail too.
  await backend.sql(`
    create policy "test rooms are open" on realtime.messages for select to authenticated using (realtime.topic() in ('private:ok', 'private:room'));
    create policy "test room takes messages" on realtime.messages for insert to authenticated with check (realtime.topic() = 'private:room');
    create policy "test policy fails" on realtime.messages for select to authenticated using (case when realtime.topic() = 'private:boom' then realtime.topic()::uuid is not null else false end);
  `);
});

afterEach(async () => {
  // `splice(0)` empties the list while returning its clients, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(clients.splice(0).map(closeTestClient));
  backend.clearScriptedFailures();
  // The backend outlives each test, so a clock moved forward by one would otherwise age the tokens
  // of those that follow.
  backend.clock.reset();
});

afterAll(() => backend.stop());

/**
 * A null email gives a client that has not signed in. Making clients here rather than directly is
 * what gets them closed after the test.
 */
async function client(email: string | null, options: TestClientOptions = {}): Promise<SupabaseClient> {
  const created = email === null ? createTestClient(backend, options) : await signedInClient(backend, email, PASSWORD, options);
  clients.push(created);
  return created;
}

/**
 * Subscribes without waiting for the outcome, which lets a test observe a refused join as well.
 * `errors` grows only when a status comes with an error, so its indexes do not line up with those
 * of `statuses`.
 */
function watch(channel: RealtimeChannel): Watched {
  const watched: Watched = { channel, statuses: [], errors: [], received: [] };
  channel
    .on('broadcast', { event: '*' }, (message: { event: string; payload: unknown }) =>
      watched.received.push({ event: message.event, payload: message.payload }),
    )
    .subscribe((status, error) => {
      watched.statuses.push(status);
      if (error !== undefined) watched.errors.push(error.message);
    });
  return watched;
}

/**
 * Use this only where the join should succeed: it waits for `SUBSCRIBED`, which a refused channel
 * does not reach.
 */
async function joined(channel: RealtimeChannel): Promise<Watched> {
  const watched = watch(channel);
  await eventually(() => watched.statuses.includes('SUBSCRIBED'));
  return watched;
}

describe('broadcast', () => {
  it('reaches the other subscribers of the topic, and not the sender unless it asks', async () => {
    const sender = await joined((await client('ann@example.test')).channel('room:1'));
    const listener = await joined((await client('bob@example.test')).channel('room:1'));
    const elsewhere = await joined((await client('bob@example.test')).channel('room:2'));

    expect(await sender.channel.send({ type: 'broadcast', event: 'change', payload: { id: 1, text: 'hej, ø' } })).toBe('ok');
    await eventually(() => listener.received.length === 1);
    // The markers give the sender and the other room something to wait for. Had `change` been
    // echoed or sent to the wrong room, it would stand in their lists beside the marker and fail
    // the comparisons below.
    backend.broadcast('room:1', 'marker', {}, { private: false });
    backend.broadcast('room:2', 'marker', {}, { private: false });
    await eventually(() => sender.received.length === 1 && elsewhere.received.length === 1);

    expect(listener.received[0]).toEqual({ event: 'change', payload: { id: 1, text: 'hej, ø' } });
    expect(sender.received).toEqual([{ event: 'marker', payload: {} }]);
    expect(elsewhere.received).toEqual([{ event: 'marker', payload: {} }]);
  });

  it('echoes to the sender with self and confirms with ack', async () => {
    const sender = await joined((await client('ann@example.test')).channel('room:3', { config: { broadcast: { self: true, ack: true } } }));
    // With `ack` on, `send` resolves from the server's reply. Without it, the client library
    // reports `ok` without waiting for one.
    expect(await sender.channel.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await eventually(() => sender.received.length === 1);
    expect(sender.received[0]).toEqual({ event: 'ping', payload: { n: 1 } });
  });

  it('passes raw bytes through as bytes', async () => {
    const sender = await joined((await client('ann@example.test')).channel('room:4'));
    const listener = await joined((await client('bob@example.test')).channel('room:4'));
    // The byte 255 never occurs in UTF-8, so a payload turned into text on the way would not come
    // back as the same three bytes.
    await sender.channel.send({ type: 'broadcast', event: 'blob', payload: new Uint8Array([1, 2, 255]).buffer });
    await eventually(() => listener.received.length === 1);
    expect(new Uint8Array(listener.received[0]?.payload as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 255]));
  });

  it('sends server-side broadcasts to every subscriber', async () => {
    const listener = await joined((await client(null)).channel('room:server'));
    backend.broadcast('room:server', 'refresh', { reason: 'insert' }, { private: false });
    await eventually(() => listener.received.length === 1);
    expect(listener.received[0]).toEqual({ event: 'refresh', payload: { reason: 'insert' } });
  });

  it('keeps private and public joins of a topic apart', async () => {
    const member = await joined((await client('ann@example.test')).channel('private:room', { config: { private: true } }));
    const outsider = await joined((await client('bob@example.test')).channel('private:room'));
    // Both channels use the same topic name and differ only in the `private` flag. Without
    // `private: false` this broadcast goes to the private join, so the member gets `secret` and
    // the outsider must not.
    backend.broadcast('private:room', 'secret', { n: 1 });
    await outsider.channel.send({ type: 'broadcast', event: 'injected', payload: {} });
    backend.broadcast('private:room', 'marker', {}, { private: false });
    await eventually(() => member.received.length === 1 && outsider.received.length === 1);
    expect(member.received).toEqual([{ event: 'secret', payload: { n: 1 } }]);
    expect(outsider.received).toEqual([{ event: 'marker', payload: {} }]);
  });

  it('refuses sends into a private channel the policies do not let the member write to', async () => {
    const reader = await joined((await client('ann@example.test')).channel('private:ok', { config: { private: true, broadcast: { ack: true } } }));
    const listener = await joined((await client('bob@example.test')).channel('private:ok', { config: { private: true } }));
    // The topic has a select policy but no insert policy, so joining works and sending does not.
    // `ack` is needed to see the refusal.
    expect(await reader.channel.send({ type: 'broadcast', event: 'nope', payload: {} })).toBe('error');
    // A broadcast from the server still reaches the listener, which shows that the channel works
    // and that `nope` was not delivered.
    backend.broadcast('private:ok', 'marker', {});
    await eventually(() => listener.received.length === 1);
    expect(listener.received).toEqual([{ event: 'marker', payload: {} }]);
  });

  it('answers a name too long for a broadcast frame with an error, and stays up', async () => {
    // `ø` takes two bytes in UTF-8, so the name has 205 characters but 405 bytes.
    const topic = `room:${'ø'.repeat(200)}`;
    const sender = await joined((await client('ann@example.test')).channel(topic, { config: { broadcast: { ack: true } } }));
    expect(await sender.channel.send({ type: 'broadcast', event: 'ping', payload: {} })).toBe('error');
    // A fresh client joining and receiving shows that the backend survived the refused message.
    const after = await joined((await client('bob@example.test')).channel('room:after'));
    backend.broadcast('room:after', 'still', {}, { private: false });
    await eventually(() => after.received.length === 1);
  });
});

describe('joins', () => {
  it('echoes postgres_changes bindings with ids, so the client subscribes', async () => {
    const channel = (await client('ann@example.test'))
      .channel('db')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: 'conversation_id=eq.c1' }, () => undefined);
    const watched = await joined(channel);
    // The client library compares the bindings in the join reply with those it asked for and
    // reports an error on a mismatch, so a lone `SUBSCRIBED` shows that they were echoed
    // correctly.
    expect(watched.statuses).toEqual(['SUBSCRIBED']);
  });

  it('lets a signed-in user into a private channel the policies of realtime.messages admit', async () => {
    const signedIn = await client('ann@example.test');
    await joined(signedIn.channel('private:ok', { config: { private: true } }));
    // No policy names this topic, so the join is refused; `watch` is used because `joined` would
    // wait in vain.
    const refused = watch(signedIn.channel('private:no', { config: { private: true } }));
    await eventually(() => refused.statuses.includes('CHANNEL_ERROR'));
    expect(refused.errors[0]).toBe('Unauthorized: You do not have permissions to read from this Channel topic: private:no');
  });

  it('refuses a private join whose policies fail, and answers later joins', async () => {
    const signedIn = await client('ann@example.test');
    const refused = watch(signedIn.channel('private:boom', { config: { private: true } }));
    await eventually(() => refused.statuses.includes('CHANNEL_ERROR'));
    // A policy that raises an error gives the same message as one that merely says no.
    expect(refused.errors[0]).toBe('Unauthorized: You do not have permissions to read from this Channel topic: private:boom');
    // Joining on the same client shows that the failed policy check did not spoil later ones.
    await joined(signedIn.channel('private:ok', { config: { private: true } }));
  });

  it('keeps anon out of private channels', async () => {
    // The policies apply to `authenticated` only, so a topic open to both signed-in users stays
    // shut to a client without a session.
    const refused = watch((await client(null)).channel('private:ok', { config: { private: true } }));
    await eventually(() => refused.statuses.includes('CHANNEL_ERROR'));
    expect(refused.errors[0]).toContain('Unauthorized');
  });

  it('closes a private channel when its new token no longer opens it', async () => {
    const ann = await client('ann@example.test');
    const watched = await joined(ann.channel('private:room', { config: { private: true } }));
    // A second sign-in supplies another token for the same user, distinct from the session the
    // channel joined with.
    const second = await client('ann@example.test');
    const newerToken = (await second.auth.getSession()).data.session?.access_token ?? '';
    // The token is fetched before the clock moves, so by the backend's time it is 3601 seconds
    // old, one second over an hour, when `setAuth` passes it on.
    backend.clock.advance(3601 * 1000);
    await ann.realtime.setAuth(newerToken);
    await eventually(() => watched.statuses.includes('CLOSED'));
  });
});

describe('presence', () => {
  // Handlers are attached before subscribing, so events that follow the join at once are recorded.
  // `keys` reads the current state at each call and sorts it, which keeps comparisons independent
  // of arrival order.
  async function present(
    email: string,
    key: string,
    topic: string,
    isPrivate = false,
  ): Promise<{ channel: RealtimeChannel; keys: () => string[]; events: string[] }> {
    const channel = (await client(email)).channel(topic, { config: { presence: { key }, private: isPrivate } });
    const events: string[] = [];
    const statuses: string[] = [];
    channel
      .on('presence', { event: 'sync' }, () => events.push('sync'))
      .on('presence', { event: 'join' }, ({ key: joined }: { key: string }) => events.push(`join ${joined}`))
      .on('presence', { event: 'leave' }, ({ key: left }: { key: string }) => events.push(`leave ${left}`))
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'));
    return { channel, keys: () => Object.keys(channel.presenceState()).sort(), events };
  }

  it('shows each tracked member to the others, and drops one that untracks or leaves', async () => {
    const ann = await present('ann@example.test', 'ann', 'room:presence');
    expect(await ann.channel.track({ online_at: 'now' })).toBe('ok');
    const bob = await present('bob@example.test', 'bob', 'room:presence');
    // Ann tracked before Bob joined, so he must learn of her from the state sent to a newcomer,
    // without tracking anything himself.
    await eventually(() => bob.keys().join() === 'ann');
    expect(await bob.channel.track({ online_at: 'later' })).toBe('ok');
    await eventually(() => ann.keys().join() === 'ann,bob');
    expect(ann.channel.presenceState()['bob']?.[0]).toMatchObject({ online_at: 'later' });
    await bob.channel.untrack();
    await eventually(() => ann.keys().join() === 'ann');
    // Tracks again so that the unsubscribe below has a presence to remove; leaving must drop it
    // without an `untrack`.
    await bob.channel.track({ online_at: 'again' });
    await eventually(() => ann.keys().join() === 'ann,bob');
    await bob.channel.unsubscribe();
    await eventually(() => ann.keys().join() === 'ann');
    expect(ann.events).toContain('leave bob');
  });

  it('keeps the presences of a private channel to its private joins', async () => {
    const member = await present('ann@example.test', 'ann', 'private:room', true);
    const outsider = await present('bob@example.test', 'bob', 'private:room');
    expect(await member.channel.track({})).toBe('ok');
    expect(await outsider.channel.track({})).toBe('ok');
    // Each side sees one key, its own. The private join is listed under Ann's user id although it
    // asked for `ann`, while the public one keeps the key it chose.
    await eventually(() => member.keys().join() === users.ann && outsider.keys().join() === 'bob');
  });

  it("lists a private join's presence under the user id of its token, whatever key it asks for", async () => {
    const ann = await present('ann@example.test', users.bob, 'private:room', true);
    const bob = await present('bob@example.test', 'anyone', 'private:room', true);
    expect(await ann.channel.track({ user_id: users.bob })).toBe('ok');
    expect(await bob.channel.track({})).toBe('ok');
    await eventually(() => bob.keys().join() === [users.ann, users.bob].sort().join());
    // The payload is passed on as sent, so the `user_id` in it is only Ann's claim to be Bob. The
    // key, taken from her token, tells who she is.
    expect(bob.channel.presenceState()[users.ann]?.[0]).toMatchObject({ user_id: users.bob });
  });

  it('refuses a presence on a private channel whose policies let the caller read but not track', async () => {
    const reader = await present('ann@example.test', 'ann', 'private:ok', true);
    // Tracking needs the insert policy just as sending does, and `private:ok` has none.
    expect(await reader.channel.track({})).toBe('error');
  });
});

describe('the socket', () => {
  it('answers heartbeats', async () => {
    const heartbeats: string[] = [];
    const ann = await client('ann@example.test', { realtime: { heartbeatIntervalMs: 20, heartbeatCallback: (status) => heartbeats.push(status) } });
    await joined(ann.channel('room:hb'));
    // Two answers are required, so the socket must keep replying after the first heartbeat.
    await eventually(() => heartbeats.filter((status) => status === 'ok').length >= 2);
    expect(heartbeats).not.toContain('timeout');
  });

  it('is rejoined after the server drops every socket', async () => {
    const sender = await joined((await client('ann@example.test', FAST_RECONNECT)).channel('room:drop'));
    const listener = await joined((await client('bob@example.test', FAST_RECONNECT)).channel('room:drop'));
    backend.dropRealtimeSockets();
    // The second `SUBSCRIBED` is the rejoin, the first being the original join.
    await eventually(() => [sender, listener].every(({ statuses }) => statuses.filter((status) => status === 'SUBSCRIBED').length === 2));
    expect(listener.statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    await sender.channel.send({ type: 'broadcast', event: 'after', payload: {} });
    await eventually(() => listener.received.length === 1);
  });

  it('reconnects once refused upgrades pass', async () => {
    const watched = await joined((await client('ann@example.test', FAST_RECONNECT)).channel('room:refused'));
    backend.scriptFailure({ method: 'GET', path: '/realtime/v1/websocket', times: 2, reply: { status: 503 } });
    backend.dropRealtimeSockets();
    await eventually(() => watched.statuses.filter((status) => status === 'SUBSCRIBED').length === 2);
    const upgrades = backend.requests().filter((request) => request.path === '/realtime/v1/websocket');
    // Counts the first connection, the two upgrades refused with 503 and the one that then
    // succeeded; further retries are allowed.
    expect(upgrades.length).toBeGreaterThanOrEqual(4);
  });

  // The rows are built before the backend starts, so `ANON` stands in for its key until the test
  // runs. The version row uses the valid key, so its 400 cannot be blamed on the key.
  it.each([
    ['an unknown api key', 'apikey=nope&vsn=2.0.0', 403],
    ['another serializer version', 'apikey=ANON&vsn=1.0.0', 400],
    ['a path of two slashes', '//', 400],
  ])('refuses an upgrade with %s', async (_case, query, expected) => {
    // Only the first `http` is replaced, which also turns `https` into `wss`.
    const base = backend.url.replace('http', 'ws');
    const url = query === '//' ? `${base}//` : `${base}/realtime/v1/websocket?${query.replace('ANON', backend.anonKey)}`;
    const status = await new Promise<number>((resolve) => {
      const socket = new WebSocket(url);
      socket.on('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      // An accepted upgrade resolves with 101, so a refusal that fails to happen shows up as a
      // wrong status instead of a hang.
      socket.on('open', () => {
        resolve(101);
        socket.terminate();
      });
      // Terminating a socket before it opens emits `error`, and Node throws when that event has no
      // listener.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(expected);
  });
});
