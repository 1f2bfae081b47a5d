/*
 * Tests who may join a conversation's private typing channel and whose name a broadcast carries.
 * Ann and Bob are members and Eve is not; each test opens its own clients, which are closed after
 * it, while the backend and users are shared. Bob listens through `joined` while Ann sends, first
 * over a raw channel and then through the app's `ChatTypingChannel`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../local_backend/test_support';
import { ChatTypingChannel } from '../../src/core/services/realtime/chat_typing_channel';
import type { KorvitaClient } from '../../src/core/services/http_chain/korvita_client';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let eve: SeededUser;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bob = await backend.createUser('bob@example.test', PASSWORD);
  eve = await backend.createUser('eve@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Team' }]);
  await backend.insertRows(
    'conversation_members',
    [ann, bob].map(({ id }) => ({ conversation_id: CHAT, user_id: id })),
  );
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none and no client is closed twice.
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

/**
 * Each call makes a new client, so Ann can hold two connections in one test. The cast only
 * satisfies the type that `ChatTypingChannel` takes.
 */
async function signIn(who: string): Promise<KorvitaClient> {
  const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.push(client);
  return client as unknown as KorvitaClient;
}

/**
 * Resolves at the first status, whichever it is, so a refused join returns `CHANNEL_ERROR` and
 * does not wait for a success. `received` is the live array and keeps filling after the return.
 */
async function joined(client: SupabaseClient, received: unknown[] = []): Promise<{ readonly status: string; readonly received: unknown[] }> {
  const statuses: string[] = [];
  client
    .channel(`chat_typing_${CHAT}`, { config: { private: true, broadcast: { ack: true } } })
    .on('broadcast', { event: 'typing' }, ({ payload }: { payload: unknown }) => received.push(payload))
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.length > 0);
  return { status: statuses[0] ?? '', received };
}

describe("a conversation's typing channel", () => {
  it("names each typing broadcast by the sender's own user id, whatever id the sender wrote", async () => {
    const { received } = await joined(await signIn('bob'));
    const annClient = await signIn('ann');
    // With `ack` on, `send` waits for the server's reply, which is what makes the `ok` and `error`
    // results below meaningful.
    const sender = annClient.channel(`chat_typing_${CHAT}`, { config: { private: true, broadcast: { ack: true } } });
    await new Promise<void>((resolve) => sender.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    // Ann writes Bob's id into the payload, but Bob must receive it under hers. The next broadcast
    // carries no id and gets hers as well.
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: { userId: bob.id, isTyping: true } })).toBe('ok');
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: { isTyping: false } })).toBe('ok');
    // A payload that is not an object is refused and must not reach Bob, so the third item he
    // receives is the one from the app.
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: 'typing' as unknown as Record<string, unknown> })).toBe('error');
    const app = ChatTypingChannel.open(await signIn('ann'), CHAT, () => {});
    // Sends again on each attempt, since the app's channel may not have joined yet. More than one
    // can arrive, so only the first three items are compared.
    await eventually(() => {
      app.send(eve.id, true);
      return received.length >= 3;
    });
    expect(received.slice(0, 3)).toEqual([
      { userId: ann.id, isTyping: true },
      { userId: ann.id, isTyping: false },
      { userId: ann.id, isTyping: true },
    ]);
    await app.close();
  });

  it('lets neither a non-member nor an anonymous caller join, so neither can send', async () => {
    expect((await joined(await signIn('eve'))).status).toBe('CHANNEL_ERROR');
    const anonymous = createTestClient(backend);
    // This client does not come from `signIn`, so it is added by hand to be closed after the test.
    clients.push(anonymous);
    expect((await joined(anonymous)).status).toBe('CHANNEL_ERROR');
  });
});
