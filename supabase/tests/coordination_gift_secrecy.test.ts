/*
 * Checks what the person a gift list is hidden from can learn about it through table reads,
 * loading functions, card counts, the list revision, write attempts and realtime topics, with a
 * guest's view as contrast. The backend and its rows are set up once, with no reset between tests:
 * the recipient's wish 'Bog', a guest's suggestion 'Fælles cykel' and one claim on that
 * suggestion. A test that adds a claim to the wish therefore has to delete it again. The realtime
 * test leaves its rows behind and has to stay last.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000c002';
const EVENT = '0d4b8c1e-7a2f-4e39-8c61-00000000e002';
let backend: LocalBackend;
let recipient: SeededUser;
let guest: SeededUser;
let gift: string;
let wish: string;
let suggestion: string;
/**
 * Holds every client made by signIn so that afterAll can close them.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  recipient = await backend.createUser('recipient@example.test', PASSWORD, { name: 'Birthday Girl' });
  guest = await backend.createUser('guest@example.test', PASSWORD, { name: 'Guest' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Fødselsdag', created_by: recipient.id }]);
  // Recipient and guest both belong to the group and the event, and the recipient owns them, so
  // what she is not shown cannot be put down to missing membership.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: recipient.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: guest.id },
    { entity_type: 'event', entity_id: EVENT, user_id: recipient.id, role: 'owner' },
    { entity_type: 'event', entity_id: EVENT, user_id: guest.id },
  ]);
  // The recipient is both the creator of the list and the person it is hidden from; having created
  // it must not open the guests' side to her.
  const [list] = await backend.insertRows('coordination_lists', [
    { title: 'Ønskeliste', template: 'gift', created_by: recipient.id, hidden_from_user_id: recipient.id, event_id: EVENT },
  ]);
  gift = String(list?.['id']);
  await backend.insertRows('list_group_invitations', [{ list_id: gift, group_id: GROUP, invited_by: recipient.id }]);
  // The destructuring relies on the inserted rows coming back in the order given, the wish first
  // and the suggestion second.
  const [ownWish, guestIdea] = await backend.insertRows('coordination_items', [
    { list_id: gift, title: 'Bog', item_type: 'yes_no', added_by: recipient.id },
    { list_id: gift, title: 'Fælles cykel', item_type: 'open', added_by: guest.id },
  ]);
  wish = String(ownWish?.['id']);
  suggestion = String(guestIdea?.['id']);
  await backend.insertRows('coordination_claims', [{ item_id: suggestion, user_id: guest.id, note: 'jeg samler ind' }]);
});

afterAll(async () => {
  // The splice empties the array while handing its clients over, and they are closed before the
  // backend stops.
  await Promise.all(clients.splice(0).map(closeTestClient));
  await backend.stop();
});

/**
 * Opens a new session on each call, so a test that signs in twice as the same user holds two
 * separate clients.
 */
async function signIn(who: 'recipient' | 'guest'): Promise<SupabaseClient> {
  const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.push(client);
  return client;
}

interface Listener {
  readonly statuses: string[];
  readonly received: unknown[];
}

/**
 * Returns at once, before the join has succeeded or failed. Both arrays keep growing through the
 * callbacks, so a caller has to wait on statuses before relying on received. The '*' takes
 * broadcasts of every event name.
 */
function listen(client: SupabaseClient, topic: string): Listener {
  const listener: Listener = { statuses: [], received: [] };
  client
    .channel(topic, { config: { private: true } })
    .on('broadcast', { event: '*' }, (message: unknown) => listener.received.push(message))
    .subscribe((status) => listener.statuses.push(status));
  return listener;
}

describe('a gift list seen by its recipient', () => {
  it('shows only the wishes the recipient added, and no claim of the list', async () => {
    const client = await signIn('recipient');
    expect((await client.from('coordination_items').select('id, title').eq('list_id', gift)).data).toEqual([{ id: wish, title: 'Bog' }]);
    // Knowing the suggestion's id does not help: the answer is empty, as for an id that does not
    // exist.
    expect((await client.from('coordination_items').select('id').eq('id', suggestion)).data).toEqual([]);
    expect((await client.from('coordination_claims').select('*').in('item_id', [wish, suggestion])).data).toEqual([]);
    // Claims embedded in an item query are a second way to reach them and must come back empty as
    // well.
    expect((await client.from('coordination_items').select('id, coordination_claims(user_id)').eq('list_id', gift)).data).toEqual([
      { id: wish, coordination_claims: [] },
    ]);
  });

  it("answers the recipient's load of the list with her wishes alone, no claim and nobody's profile", async () => {
    const client = await signIn('recipient');
    const { data, error } = await client.rpc('get_coordination_lists', { p_list_ids: [gift] });
    expect(error).toBeNull();
    const answer = data as { items: { id: string }[]; claims: unknown[]; profiles: unknown[]; lists: { id: string }[] };
    expect({ lists: answer.lists.map((row) => row.id), items: answer.items.map((row) => row.id), claims: answer.claims, profiles: answer.profiles }).toEqual({
      lists: [gift],
      items: [wish],
      claims: [],
      profiles: [],
    });
    // The guest gets two items and one claim from the same call, which shows that the recipient's
    // short answer comes from filtering and not from missing rows.
    const guestAnswer = (await (await signIn('guest')).rpc('get_coordination_lists', { p_list_ids: [gift] })).data as { items: unknown[]; claims: unknown[] };
    expect([guestAnswer.items.length, guestAnswer.claims.length]).toEqual([2, 1]);
  });

  it("answers the recipient's load of all her lists with her wishes alone and no claim, as her load of the one list does", async () => {
    const mine = async (who: 'recipient' | 'guest') => {
      const { data, error } = await (await signIn(who)).rpc('get_my_coordination_lists');
      expect(error).toBeNull();
      const answer = data as { order: string[]; contents: { items: { id: string; list_id: string }[]; claims: { item_id: string }[]; profiles: unknown[] } };
      // This load covers all lists of the caller, so the rows are narrowed to the gift list and
      // its two seeded items before they are compared.
      return {
        listed: answer.order.includes(gift),
        items: answer.contents.items.filter((row) => row.list_id === gift).map((row) => row.id),
        claims: answer.contents.claims.filter((row) => row.item_id === wish || row.item_id === suggestion).length,
      };
    };
    expect(await mine('recipient')).toEqual({ listed: true, items: [wish], claims: 0 });
    expect(await mine('guest')).toMatchObject({ listed: true, claims: 1 });
  });

  it("counts the recipient's card of the list over her wishes alone, with no claim covering one", async () => {
    // The wish is claimed for this test only, so that there is a covered item the recipient's card
    // could give away.
    await backend.insertRows('coordination_claims', [{ item_id: wish, user_id: guest.id }]);
    try {
      const card = async (who: 'recipient' | 'guest') => {
        const { data, error } = await (await signIn(who)).rpc('get_my_list_cards');
        expect(error).toBeNull();
        const row = (data as { id: string; total_items: number; total_required: number; covered_count: number }[]).find((each) => each.id === gift);
        return [row?.total_items, row?.total_required, row?.covered_count];
      };
      // The recipient's card counts 'Bog' alone: one item, one required, none covered although it
      // is claimed. The guest's card gives two items, one required and one covered, so the
      // suggestion adds to the total but not to the required number.
      expect(await card('recipient')).toEqual([1, 1, 0]);
      expect(await card('guest')).toEqual([2, 1, 1]);
    } finally {
      // Runs even when an expectation fails, so the extra claim does not reach the later tests.
      await backend.sql('delete from public.coordination_claims where item_id = $1', [wish]);
    }
  });

  it('gives the recipient no answer that tells whether a wish is reserved', async () => {
    await backend.insertRows('coordination_claims', [{ item_id: wish, user_id: guest.id }]);
    const client = await signIn('recipient');
    // The wish is already claimed at this point. An 'item_full' answer would tell the recipient
    // so, which is why she must get the plain privilege error 42501 instead.
    const { error } = await client.from('coordination_claims').insert({ item_id: wish, user_id: recipient.id });
    expect(error).toMatchObject({ code: '42501' });
    expect(error?.message).not.toContain('item_full');
    await backend.sql('delete from public.coordination_claims where item_id = $1', [wish]);
  });

  it("reads the same revision of the list before and after a guest's claim", async () => {
    const client = await signIn('recipient');
    // The recipient can read this value on her own list, so a revision that moved with a guest's
    // claim would let her notice one by comparing two reads.
    const revision = async () => (await client.from('coordination_lists').select('items_revision').eq('id', gift).single()).data;
    const before = await revision();
    const guestClient = await signIn('guest');
    // The claim goes through the guest's own client, and its success is checked; without a stored
    // claim, an unchanged revision would prove nothing.
    expect((await guestClient.from('coordination_claims').insert({ item_id: wish, user_id: guest.id })).error).toBeNull();
    expect(await revision()).toEqual(before);
    await backend.sql('delete from public.coordination_claims where item_id = $1', [wish]);
  });

  it("lets the recipient neither change nor delete a guest's suggestion", async () => {
    const client = await signIn('recipient');
    // The select after the write returns the rows it changed. An empty list without an error means
    // that the suggestion was out of her reach, and the title read through the backend confirms
    // it.
    expect((await client.from('coordination_items').update({ title: 'Seen' }).eq('id', suggestion).select('id')).data).toEqual([]);
    expect((await client.from('coordination_items').delete().eq('id', suggestion).select('id')).data).toEqual([]);
    expect((await backend.rows('coordination_items')).find((row) => row['id'] === suggestion)?.['title']).toBe('Fælles cykel');
  });

  it('shows the guests every wish, suggestion and claim', async () => {
    const client = await signIn('guest');
    const { data } = await client.from('coordination_items').select('title, coordination_claims(user_id, note)').eq('list_id', gift).order('title');
    expect(data).toEqual([
      { title: 'Bog', coordination_claims: [] },
      { title: 'Fælles cykel', coordination_claims: [{ user_id: guest.id, note: 'jeg samler ind' }] },
    ]);
  });

  it("keeps the recipient off the list's change topic and the guests off hers, which hears her own edits and none of theirs", async () => {
    const recipientClient = await signIn('recipient');
    const guestClient = await signIn('guest');
    // The items topic must refuse the recipient and her own topic must refuse the guest. The
    // remaining listeners are ones that each user may join.
    const itemsTopic = listen(recipientClient, `list:coordination_list_items:${gift}`);
    const ownTopic = listen(recipientClient, `list:gift_recipient_items:${gift}`);
    const guestOnRecipientTopic = listen(guestClient, `list:gift_recipient_items:${gift}`);
    const eventLists = listen(recipientClient, `list:coordination_lists:${EVENT}`);
    const myLists = listen(recipientClient, `list:all_my_lists:${recipient.id}`);
    const guestItems = listen(guestClient, `list:coordination_list_items:${gift}`);
    const guestLists = listen(guestClient, `list:all_my_lists:${guest.id}`);
    // Collects row changes of claims and items, a second realtime route next to the broadcast
    // topics.
    const changes: unknown[] = [];
    recipientClient
      .channel('recipient-changes')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'coordination_claims' }, (change) => changes.push(change))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'coordination_items' }, (change) => changes.push(change))
      .subscribe();
    await eventually(() => itemsTopic.statuses.includes('CHANNEL_ERROR') && guestOnRecipientTopic.statuses.includes('CHANNEL_ERROR'));
    // The permitted topics have to be joined before the guest writes; silence on a channel that
    // was never joined would show nothing.
    await eventually(() => [ownTopic, eventLists, myLists, guestItems, guestLists].every(({ statuses }) => statuses.includes('SUBSCRIBED')));

    expect((await guestClient.from('coordination_claims').insert({ item_id: wish, user_id: guest.id, note: 'købt' })).error).toBeNull();
    expect((await guestClient.from('coordination_items').insert({ list_id: gift, title: 'Hemmelig idé', added_by: guest.id })).error).toBeNull();
    // Two guest writes, a claim and a new item, should give at least two messages on each guest
    // topic. Their arrival shows that broadcasts were sent, which gives the recipient's silence
    // its meaning.
    await eventually(() => guestItems.received.length >= 2 && guestLists.received.length >= 2);
    // That nothing arrives can only be checked after some waiting, so a late message gets 300 ms
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect({ items: itemsTopic.received, own: ownTopic.received, event: eventLists.received, mine: myLists.received, changes }).toEqual({
      items: [],
      own: [],
      event: [],
      mine: [],
      changes: [],
    });

    expect((await recipientClient.from('coordination_items').insert({ list_id: gift, title: 'Tørklæde', added_by: recipient.id })).error).toBeNull();
    // The three topics were empty just before, so a length of exactly 1 on each belongs to the
    // recipient's own new wish.
    await eventually(() => myLists.received.length === 1 && eventLists.received.length === 1 && ownTopic.received.length === 1);
    expect(myLists.received[0]).toMatchObject({ event: 'change', payload: {} });
    expect(ownTopic.received[0]).toMatchObject({ event: 'change', payload: {} });
  });
});
