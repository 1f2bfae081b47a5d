/*
 * Tests who may join which realtime channel and what then arrives there: server broadcasts, list
 * changes announced by database triggers, presence and row changes. Each test signs in fresh
 * clients through signIn, which records them so that they are closed after the test, while the
 * backend and its rows live for the whole run. The helpers return arrays that go on filling after
 * the return, so a test subscribes first, then causes a change, then waits with eventually before
 * it compares. To show that something did not arrive, a test waits until another subscriber has
 * received it.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-000000000001';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-000000000001';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
/**
 * Holds the clients of the running test. signIn adds to it and afterEach empties it.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bob = await backend.createUser('bob@example.test', PASSWORD);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  // Ann is the only member of both the group and the chat. The refusals expected for Bob rest on
  // that, so a test that adds him must take him out again.
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: ann.id }]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
});

afterEach(async () => {
  // splice(0) empties the shared array and hands over its contents in one step, so a client closed
  // here is not closed again after the next test.
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

async function signIn(who: string): Promise<SupabaseClient> {
  // Makes a new client on each call, even for the same user. Two channels of Ann in one test
  // therefore sit on separate clients, and one can watch what the other sends.
  const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.push(client);
  return client;
}

/** The first status a private join of the channel ends in: "SUBSCRIBED" or "CHANNEL_ERROR". */
async function joinOutcome(who: string, channelName: string): Promise<string> {
  const client = await signIn(who);
  const statuses: string[] = [];
  // The callback goes on recording after the first status, for example when the client is closed.
  // Only statuses[0] is returned, so later ones cannot change the outcome.
  client.channel(channelName, { config: { private: true } }).subscribe((status) => statuses.push(status));
  await eventually(() => statuses.length > 0);
  return statuses[0] ?? '';
}

/** A private subscriber's received broadcasts, once it is joined. */
async function listen(who: string, channelName: string): Promise<{ event: string; payload: unknown }[]> {
  const client = await signIn(who);
  const received: { event: string; payload: unknown }[] = [];
  const statuses: string[] = [];
  // The broadcast handler is attached before subscribe, so nothing that arrives right after the
  // join is missed. The event "*" takes in every broadcast name.
  client
    .channel(channelName, { config: { private: true } })
    .on('broadcast', { event: '*' }, (message: { event: string; payload: unknown }) => received.push({ event: message.event, payload: message.payload }))
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.includes('SUBSCRIBED'));
  return received;
}

describe('private channel policies', () => {
  // The topics are functions because this table is built while the tests are being collected,
  // before beforeAll has set ann. Reading ann.id directly here would throw. The last two ids have
  // the 36 characters of a uuid but not its form, so a check of the length alone would let them
  // through.
  it.each([
    ['a list of her own', 'ann', () => `list:notifications:${ann.id}`, 'SUBSCRIBED'],
    ["someone else's own list", 'bob', () => `list:notifications:${ann.id}`, 'CHANNEL_ERROR'],
    ['the feed of a group she belongs to', 'ann', () => `list:group_feed:${GROUP}`, 'SUBSCRIBED'],
    ['the feed of a group he is not in', 'bob', () => `list:group_feed:${GROUP}`, 'CHANNEL_ERROR'],
    ['the system banner', 'bob', () => 'list:system_banner:1', 'SUBSCRIBED'],
    ['a list the backend does not know', 'ann', () => `list:secrets:${ann.id}`, 'CHANNEL_ERROR'],
    ['a topic without an id', 'ann', () => 'list:contacts', 'CHANNEL_ERROR'],
    ['the typing channel of her chat', 'ann', () => `chat_typing_${CHAT}`, 'SUBSCRIBED'],
    ['the typing channel of a chat he is not in', 'bob', () => `chat_typing_${CHAT}`, 'CHANNEL_ERROR'],
    ['the data channel of a chat he is not in', 'bob', () => `chat_data_${CHAT}`, 'CHANNEL_ERROR'],
    ['any other private channel', 'ann', () => 'private:room', 'CHANNEL_ERROR'],
    ['a data channel whose id is no uuid', 'ann', () => `chat_data_${'0'.repeat(36)}`, 'CHANNEL_ERROR'],
    ['a group list whose id is no uuid', 'ann', () => `list:group_feed:${'-'.repeat(36)}`, 'CHANNEL_ERROR'],
  ])('%s: %s joins with %s', async (_case, who, topic, expected) => {
    expect(await joinOutcome(who, topic())).toBe(expected);
  });

  // Asks the policy function directly, since a refused join looks the same whether the function
  // returned false or raised an error. A failed conversion of the id to uuid would show up here as
  // an error instead of false.
  it.each([`chat_data_${'0'.repeat(36)}`, `chat_typing_${'f'.repeat(36)}`, `list:group_members:${'0'.repeat(36)}`, `list:event_guests:${'-'.repeat(36)}`])(
    'answer a topic whose id is no uuid with false, not an error: %s',
    async (topic) => {
      const client = await signIn('ann');
      expect(await client.rpc('can_join_topic', { p_topic: topic })).toMatchObject({ data: false, error: null });
    },
  );

  it('carry the server broadcast "change" to the subscriber', async () => {
    const received = await listen('ann', `list:groups_overview:${ann.id}`);
    backend.broadcast(`list:groups_overview:${ann.id}`, 'change', {});
    await eventually(() => received.length === 1);
    expect(received).toEqual([{ event: 'change', payload: {} }]);
  });
});

describe('list topics announced by triggers', () => {
  it('a new message announces a change of the conversation list to each member', async () => {
    const received = await listen('ann', `list:conversations:${ann.id}`);
    await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'hej' }]);
    // Waits for at least one announcement and compares only the first, so the test does not fix
    // how many a single insert causes. The payload is empty: the message text is not sent along.
    await eventually(() => received.length > 0);
    expect(received[0]).toEqual({ event: 'change', payload: {} });
  });

  it('a new participant announces a change of the group members and of his groups overview', async () => {
    const members = await listen('ann', `list:group_members:${GROUP}`);
    // Bob is not in the group yet, but this list is keyed by his own id, so he may join it before
    // the insert.
    const overview = await listen('bob', `list:groups_overview:${bob.id}`);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: bob.id }]);
    await eventually(() => members.length > 0 && overview.length > 0);
    // Puts the shared group back to Ann alone. It deletes by user, so it would also remove any
    // other participation Bob had.
    await backend.sql('delete from public.participants where user_id = $1', [bob.id]);
  });

  it('cannot be announced through the API', async () => {
    const client = await signIn('bob');
    // Bob names Ann's list on purpose. 42501 is Postgres's insufficient_privilege, so the call
    // itself is refused.
    const { error } = await client.rpc('announce_list_change', { p_list: 'conversations', p_id: ann.id });
    expect(error).toMatchObject({ code: '42501' });
  });

  it('reaches no one who may not join the topic', async () => {
    const client = await signIn('bob');
    const statuses: string[] = [];
    client.channel(`list:conversations:${ann.id}`, { config: { private: true } }).subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('CHANNEL_ERROR'));
  });
});

describe('a member who is removed', () => {
  // Separate ids keep the cleanup of this block away from the group and chat the other tests use.
  // TEAM serves as the id of a group and of an event.
  const TEAM = '0d4b8c1e-7a2f-4e39-8c61-000000000002';
  const TEAM_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-000000000002';

  interface Open {
    readonly channel: RealtimeChannel;
    readonly statuses: string[];
    readonly received: string[];
    /**
     * A function, because presence changes while the channel is open. Each call reads the state of
     * that moment.
     */
    readonly present: () => string[];
  }

  /** A private channel with presence under the member's name, joined, and tracked where members may send. */
  /** Private presences are listed under user ids. */
  const nameOf = (userId: string): string => (userId === ann.id ? 'ann' : userId === bob.id ? 'bob' : userId);

  async function open(who: string, topic: string, track = false): Promise<Open> {
    const channel = (await signIn(who)).channel(topic, { config: { private: true, presence: { key: who, enabled: true } } });
    // The object is made before the handlers are attached because they push into its arrays. The
    // names are sorted so that they can be compared as one string, whoever joined first.
    const opened: Open = { channel, statuses: [], received: [], present: () => Object.keys(channel.presenceState()).map(nameOf).sort() };
    channel.on('broadcast', { event: '*' }, ({ event }: { event: string }) => opened.received.push(event)).subscribe((status) => opened.statuses.push(status));
    await eventually(() => opened.statuses.includes('SUBSCRIBED'));
    // Presence is sent over the joined channel, so tracking has to wait for SUBSCRIBED.
    if (track) expect(await channel.track({ online_at: 'now' })).toBe('ok');
    return opened;
  }

  // The group and the conversation stay for the whole block. The event does not: the test that
  // needs it inserts it, and afterEach deletes it.
  beforeAll(async () => {
    await backend.insertRows('groups', [{ id: TEAM, name: 'Team' }]);
    await backend.insertRows('conversations', [{ id: TEAM_CHAT, type: 'direct' }]);
  });

  afterEach(async () => {
    // Filters by id alone, which clears the participants of the group case and of the event case,
    // as both use TEAM.
    await backend.sql('delete from public.participants where entity_id = $1', [TEAM]);
    await backend.sql('delete from public.events where id = $1', [TEAM]);
    await backend.sql('delete from public.conversation_members where conversation_id = $1', [TEAM_CHAT]);
  });

  it.each([
    ['a group', 'group', 'group_members'],
    ['an event', 'event', 'event_guests'],
  ])('no longer gets the broadcasts of %s on the channel he had open', async (_case, entityType, list) => {
    if (entityType === 'event') await backend.insertRows('events', [{ id: TEAM, title: 'Team day' }]);
    // Both memberships exist before either channel opens. They are needed for the joins, and the
    // announcements these inserts cause are over before anyone listens, so received starts out
    // empty.
    await backend.insertRows(
      'participants',
      [ann, bob].map(({ id }) => ({ entity_type: entityType, entity_id: TEAM, user_id: id })),
    );
    const staying = await open('ann', `list:${list}:${TEAM}`);
    const removed = await open('bob', `list:${list}:${TEAM}`);

    await backend.sql('delete from public.participants where entity_type = $1 and entity_id = $2 and user_id = $3', [entityType, TEAM, bob.id]);
    // Two things must have happened before the next broadcast: Ann has the announcement caused by
    // the delete, and Bob's channel is closed. Sent earlier, the broadcast could still find Bob
    // joined.
    await eventually(() => staying.received.length > 0 && removed.statuses.includes('CLOSED'));
    backend.broadcast(`list:${list}:${TEAM}`, 'change', {});
    // Ann's count goes from 1, the delete, to 2, the broadcast. Once she has the second one, Bob's
    // empty list means it was withheld, not that it is still on its way.
    await eventually(() => staying.received.length > 1);

    // Also covers the announcement of the removal itself, which Ann received and Bob did not.
    expect(removed.received).toEqual([]);
    // The exact list shows that the channel was closed once and neither joined again nor reported
    // an error.
    expect(removed.statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
  });

  it("no longer gets the conversation's typing on the channel he had open, and leaves its presence", async () => {
    await backend.insertRows(
      'conversation_members',
      [ann, bob].map(({ id }) => ({ conversation_id: TEAM_CHAT, user_id: id })),
    );
    const staying = await open('ann', `chat_typing_${TEAM_CHAT}`, true);
    const removed = await open('bob', `chat_typing_${TEAM_CHAT}`, true);
    // Bob must first see both names. Otherwise the later check that only Ann is present could pass
    // before his presence had ever been listed.
    await eventually(() => removed.present().join() === 'ann,bob');

    await backend.sql('delete from public.conversation_members where conversation_id = $1 and user_id = $2', [TEAM_CHAT, bob.id]);
    await eventually(() => removed.statuses.includes('CLOSED') && staying.present().join() === 'ann');
    // A second client of Ann acts as the witness, because a channel does not get its own
    // broadcasts back by default. It opens without tracking, as it only has to listen.
    const other = await open('ann', `chat_typing_${TEAM_CHAT}`);
    expect(await staying.channel.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('ok');
    await eventually(() => other.received.length > 0);

    expect(removed.received).toEqual([]);
    expect(removed.statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
  });
});

describe('postgres changes', () => {
  // Records the type and the new row of each change to messages that passes the filter. The
  // channel is not private, so what limits the rows is the right to read them, not the policy on
  // topics.
  async function watchMessages(who: string, filter: string): Promise<unknown[]> {
    const client = await signIn(who);
    const rows: unknown[] = [];
    const statuses: string[] = [];
    client
      .channel(`db:${who}:${filter}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter }, (change: { eventType: string; new: unknown }) =>
        rows.push({ type: change.eventType, row: change.new }),
      )
      .subscribe((status) => statuses.push(status));
    await eventually(() => statuses.includes('SUBSCRIBED'));
    return rows;
  }

  it('delivers an insert to a subscriber who may read the row and whose filter holds, typed by column', async () => {
    const member = await watchMessages('ann', `conversation_id=eq.${CHAT}`);
    // The two empty watchers differ from Ann's in one point each: Bob has the same filter but may
    // not read the row, and the third may read it but filters on another conversation.
    const stranger = await watchMessages('bob', `conversation_id=eq.${CHAT}`);
    const elsewhere = await watchMessages('ann', 'conversation_id=eq.3a7e9f20-1c4b-4d8a-b5e6-0000000000ff');
    await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'seen', key_version: 3 }]);
    await eventually(() => member.length === 1);
    // A second insert serves as a marker. When Ann has received it as well, a wrong delivery of
    // the first row to the other two has had time to show.
    await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'marker' }]);
    await eventually(() => member.length === 2);
    // The number 3 and the boolean false must arrive as such, not as the strings "3" and "false".
    // is_deleted was not given in the insert, so its value comes from the database.
    expect(member[0]).toMatchObject({ type: 'INSERT', row: { conversation_id: CHAT, text: 'seen', key_version: 3, is_deleted: false } });
    expect(stranger).toEqual([]);
    expect(elsewhere).toEqual([]);
  });

  it('delivers an update and a delete in commit order, the delete with the key only', async () => {
    // Messages of earlier tests are still in the table, but a subscription delivers changes and
    // not existing rows, so the count starts at 0.
    const member = await watchMessages('ann', `conversation_id=eq.${CHAT}`);
    const [row] = await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'edit me' }]);
    await backend.sql('update public.messages set text = $1 where id = $2', ['edited', row?.['id']]);
    await backend.sql('delete from public.messages where id = $1', [row?.['id']]);
    await eventually(() => member.length === 3);
    // Compares the whole array, so the order counts as well. For the delete the new row is empty,
    // and watchMessages does not record the old one.
    expect(member).toEqual([
      { type: 'INSERT', row: expect.objectContaining({ id: row?.['id'], text: 'edit me' }) },
      { type: 'UPDATE', row: expect.objectContaining({ id: row?.['id'], text: 'edited' }) },
      { type: 'DELETE', row: {} },
    ]);
  });
});
