/*
 * Runs real claims, posts, comments and removals against a local backend and checks which rows
 * land in or leave pending_notifications for each person. Users act through their own signed-in
 * clients, while setup and inspection go through the backend handle, which can write tables that
 * users may not. One backend, one group and four clients are shared by the whole run;
 * notifications and group memberships are rebuilt before each test. The expectations compare
 * complete row sets, so an extra notice fails a test just as a missing one does.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000062a1';
const FORGED = '0d4b8c1e-7a2f-4e39-8c61-0000000062ff';
let backend: LocalBackend;
let mette: SeededUser;
let jonas: SeededUser;
let sofie: SeededUser;
/**
 * The cast lets the record start empty; beforeAll fills it, so nothing may read a client at module
 * level.
 */
const clients = {} as Record<'mette' | 'jonas' | 'sofie' | 'anon', SupabaseClient>;

/** A user's rows as type and data, without the notices of the memberships the tests set up. */
const rowsOf = async (user: SeededUser) =>
  (
    await backend.sql(
      "select type, data from public.pending_notifications where user_id = $1 and type not in ('new_group_member', 'expense_member', 'event_invited', 'new_coordination_list', 'new_event') order by created_at, type",
      [user.id],
    )
  ).map((row) => [row['type'], row['data']]);

/** A list of the group with one item; gift lists are hidden from their recipient. */
async function listWithItem(template: 'gift' | 'bring', createdBy: SeededUser, hiddenFrom: SeededUser | null): Promise<{ list: string; item: string }> {
  const [list] = await backend.insertRows('coordination_lists', [
    { title: 'Liste', template, created_by: createdBy.id, hidden_from_user_id: hiddenFrom?.id ?? null },
  ]);
  // This invitation is the link between the list and GROUP, whose members do the claiming below.
  await backend.insertRows('list_group_invitations', [{ list_id: list?.['id'], group_id: GROUP, invited_by: createdBy.id }]);
  const [item] = await backend.insertRows('coordination_items', [{ list_id: list?.['id'], title: 'Cykel', item_type: 'yes_no', added_by: createdBy.id }]);
  return { list: String(list?.['id']), item: String(item?.['id']) };
}

async function claim(client: SupabaseClient, who: SeededUser, item: string): Promise<void> {
  // The insert runs as the claiming user rather than through the backend, and its error is checked
  // because several tests expect no notice at all: a claim that failed would otherwise look like a
  // notice correctly withheld.
  const { error } = await client.from('coordination_claims').insert({ item_id: item, user_id: who.id });
  expect(error).toBeNull();
}

beforeAll(async () => {
  backend = await startLocalBackend();
  mette = await backend.createUser('mette@example.test', PASSWORD, { name: 'Mette' });
  jonas = await backend.createUser('jonas@example.test', PASSWORD, { name: 'Jonas' });
  sofie = await backend.createUser('sofie@example.test', PASSWORD, { name: 'Sofie' });
  // The group is made once, without members; beforeEach supplies them.
  await backend.insertRows('groups', [{ id: GROUP, name: 'Familien', created_by: mette.id }]);
  clients.mette = await signedInClient(backend, 'mette@example.test', PASSWORD);
  clients.jonas = await signedInClient(backend, 'jonas@example.test', PASSWORD);
  clients.sofie = await signedInClient(backend, 'sofie@example.test', PASSWORD);
  clients.anon = createTestClient(backend);
});

beforeEach(async () => {
  await backend.sql('delete from public.pending_notifications');
  // Memberships are rebuilt because a test below takes Jonas out of the group. Adding them again
  // can itself create notices after the table was emptied, which is why rowsOf leaves the
  // membership types out.
  await backend.sql('delete from public.participants where entity_id = $1', [GROUP]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: mette.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: jonas.id },
    { entity_type: 'group', entity_id: GROUP, user_id: sofie.id },
  ]);
});

afterAll(async () => {
  // Clients are closed while the backend still runs, and only then is it stopped.
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('claims on a gift list', () => {
  it('never tell the recipient who claimed which wish, also when the recipient made the list', async () => {
    // With no hidden_from_user_id, Jonas counts as the recipient of the gift list he made himself.
    // The second list names him outright, so both ways of being the recipient are covered.
    const own = await listWithItem('gift', jonas, null);
    const hidden = await listWithItem('gift', jonas, jonas);
    await claim(clients.mette, mette, own.item);
    await claim(clients.mette, mette, hidden.item);
    expect(await rowsOf(jonas)).toEqual([]);
  });

  it('tell the creator who is not the recipient, and leave the recipient out', async () => {
    const gift = await listWithItem('gift', mette, jonas);
    await claim(clients.sofie, sofie, gift.item);
    // The data carries the list and the item but not the claimer.
    expect(await rowsOf(mette)).toEqual([['list_claim', { list_id: gift.list, item_id: gift.item }]]);
    expect(await rowsOf(jonas)).toEqual([]);
  });

  it('still tell the creator of a bring list', async () => {
    const bring = await listWithItem('bring', jonas, null);
    await claim(clients.mette, mette, bring.item);
    expect(await rowsOf(jonas)).toEqual([['list_claim', { list_id: bring.list, item_id: bring.item }]]);
  });
});

describe('a member removed from a group', () => {
  it('hears nothing more of the group, and the rows about it go', async () => {
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: jonas.id, text: 'Mit opslag' }]);
    // Mette comments on Jonas's post, so the notice is due to him as the post's author.
    const comment = async (text: string) =>
      (await clients.mette.from('comments').insert({ post_id: post?.['id'], author_id: mette.id, text }).select('id').single()).data?.['id'];
    const before = await comment('Før');
    // One row only: his own post gave Jonas no new_post.
    expect(await rowsOf(jonas)).toEqual([['new_comment', { group_id: GROUP, post_id: post?.['id'], comment_id: before }]]);

    expect(await invokeReply(clients.mette, 'remove-member', { group_id: GROUP, user_id: jonas.id })).toMatchObject({ status: 200 });
    // The earlier new_comment row is gone, and the notice of the removal has null data, so it
    // holds no reference to the group.
    expect(await rowsOf(jonas)).toEqual([['group_removed', null]]);
    // Being the author of the post is no longer enough: neither this comment nor the new post may
    // add a row for Jonas.
    await comment('Efter');
    await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: mette.id, text: 'Nyt' }]);
    expect(await rowsOf(jonas)).toEqual([['group_removed', null]]);
    // Sofie stayed and shows that notices still flow: one new_post for Jonas's post and one for
    // Mette's. The comments gave her nothing.
    expect((await rowsOf(sofie)).map(([type]) => type)).toEqual(['new_post', 'new_post']);
  });

  it('keeps the rows about what the user still reads', async () => {
    const [event] = await backend.insertRows('events', [{ title: 'Fest', created_by: mette.id }]);
    // Jonas can reach the event in two ways, through the group's invitation and through his own
    // participant row. The test takes them away one at a time.
    await backend.insertRows('event_group_invitations', [{ event_id: event?.['id'], group_id: GROUP, invited_by: mette.id }]);
    await backend.insertRows('participants', [{ entity_type: 'event', entity_id: event?.['id'], user_id: jonas.id }]);
    await backend.insertRows('pending_notifications', [
      { user_id: jonas.id, type: 'event_rsvp', title: 'x', data: { event_id: event?.['id'] } },
      { user_id: jonas.id, type: 'contact_request', title: 'x', data: { user_id: mette.id } },
    ]);
    await backend.sql("delete from public.participants where entity_type = 'event' and user_id = $1", [jonas.id]);
    // The group's invitation still covers him, so event_rsvp stays. Sorting makes the result
    // independent of the order in which the two rows were stored.
    expect((await rowsOf(jonas)).map(([type]) => type).sort()).toEqual(['contact_request', 'event_rsvp']);

    // With the group membership gone the last way to the event is closed and its row goes, while
    // contact_request concerns a user and stays. No group_removed row appears here, as this is a
    // plain delete and not the remove-member function.
    await backend.sql("delete from public.participants where entity_type = 'group' and user_id = $1", [jonas.id]);
    expect((await rowsOf(jonas)).map(([type]) => type)).toEqual(['contact_request']);
  });
});

describe('the checks behind the rows', () => {
  it('are no function any caller can ask about another user or a forged id', async () => {
    for (const client of [clients.anon, clients.sofie]) {
      const asked = await client.rpc('notification_reaches', { p_user: jonas.id, p_type: 'list_claim', p_data: { group_id: FORGED } });
      // 42501 is PostgreSQL's code for insufficient privilege. The call itself is refused, so not
      // even a false comes back that would tell something about Jonas; being signed in, as Sofie
      // is, makes no difference.
      expect(asked.error).toMatchObject({ code: '42501' });
      const forget = await client.rpc('forget_unreadable_notifications', { p_user: jonas.id, p_keys: ['group_id'] });
      expect(forget.error).toMatchObject({ code: '42501' });
    }
  });

  it("show nobody another user's rows, and an anonymous caller none", async () => {
    await backend.insertRows('pending_notifications', [{ user_id: jonas.id, type: 'new_post', title: 'x', data: { group_id: GROUP } }]);
    // A signed-in user may query the table and finds her result empty, whereas the anonymous role
    // is refused with an error.
    expect((await clients.sofie.from('pending_notifications').select('id')).data).toEqual([]);
    expect((await clients.anon.from('pending_notifications').select('id')).error).toMatchObject({ code: '42501' });
  });
});
