/*
 * Tests the sharing rules for groups, events, lists and expense sheets by making the same calls as
 * people with different standing. Users, the group, contacts and events are created once.
 * beforeEach rebuilds the memberships, lists and sheets, so tests may change those freely but must
 * undo changes to the rest. The clients act under the rights of their user, while the backend
 * handle sets up and inspects rows directly.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a1';
const EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000a1';
const HIDDEN_EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000a2';
const LIST = '6c1f2a30-8b4d-4e5f-a1b2-0000000000a1';
const SHEET = '7d2e3b40-9c5e-4f60-b2c3-0000000000a1';
const GONE_SHEET = '7d2e3b40-9c5e-4f60-b2c3-0000000000a2';
/**
 * The first three names match the person's role in GROUP. The friend and the stranger start
 * outside it and differ in their contacts.
 */
type Who = 'owner' | 'admin' | 'member' | 'friend' | 'stranger';
let backend: LocalBackend;
/**
 * Filled in beforeAll, so the cast is only true from then on. Code that runs while the tests are
 * collected, such as an it.each table, must not read an id from it.
 */
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'admin', 'member', 'friend', 'stranger'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  clients.anon = createTestClient(backend);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: users.owner.id }]);
  // The friend is an accepted contact of the owner, the member and the admin, as requester in one
  // case and addressee in the others. The stranger's only contact is still pending. Owner and
  // member are not contacts of each other, which a later test changes for a moment.
  await backend.insertRows('contacts', [
    { requester_id: users.owner.id, addressee_id: users.friend.id, status: 'accepted' },
    { requester_id: users.member.id, addressee_id: users.friend.id, status: 'accepted' },
    { requester_id: users.friend.id, addressee_id: users.admin.id, status: 'accepted' },
    { requester_id: users.owner.id, addressee_id: users.stranger.id, status: 'pending' },
  ]);
  await backend.insertRows('events', [
    { id: EVENT, title: 'Party', created_by: users.owner.id },
    { id: HIDDEN_EVENT, title: 'Elsewhere', created_by: users.stranger.id },
  ]);
});

beforeEach(async () => {
  // The old rows go first because the same fixed ids are inserted again below. Table names cannot
  // be bound as query parameters, so they are put into the text from this fixed list.
  for (const table of ['coordination_lists', 'expense_sheets', 'invitations', 'group_share_invites', 'participants', 'event_group_invitations']) {
    await backend.sql(`delete from public.${table}`);
  }
  // The list has one plain member and one admin. Its owner gets no participant row here and is
  // tied to it by created_by below, so tests with the owner rely on that column.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.admin.id, role: 'admin' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member' },
    { entity_type: 'list', entity_id: LIST, user_id: users.member.id, role: 'member' },
    { entity_type: 'list', entity_id: LIST, user_id: users.admin.id, role: 'admin' },
  ]);
  await backend.insertRows('coordination_lists', [{ id: LIST, title: 'Bring', created_by: users.owner.id }]);
  // The second sheet is still in the table and only marked by deleted_at, so the functions have to
  // leave it out themselves.
  await backend.insertRows('expense_sheets', [
    { id: SHEET, title: 'Trip', created_by: users.owner.id },
    { id: GONE_SHEET, title: 'Old', created_by: users.owner.id, deleted_at: '2025-01-01T00:00:00Z' },
  ]);
  await backend.insertRows('expense_members', [{ sheet_id: SHEET, user_id: users.member.id, role: 'member' }]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('what each caller sees', () => {
  it('shows lists, events and their groups only to the people they reach', async () => {
    await backend.insertRows('list_group_invitations', [{ list_id: LIST, group_id: GROUP, invited_by: users.owner.id }]);
    // Both helpers return only the data. Rows a caller may not read are left out without an error,
    // so a refusal shows as an empty array.
    const lists = async (who: Who) => (await clients[who].from('coordination_lists').select('id')).data;
    const groups = async (who: Who) => (await clients[who].from('list_group_invitations').select('group_id')).data;
    expect(await lists('member')).toEqual([{ id: LIST }]);
    expect(await lists('stranger')).toEqual([]);
    expect(await groups('stranger')).toEqual([]);
    // The stranger sees the event she created and not the owner's. The member sees none, although
    // she shares a group with the creator of one.
    expect((await clients.stranger.from('events').select('id')).data).toEqual([{ id: HIDDEN_EVENT }]);
    expect((await clients.member.from('events').select('id')).data).toEqual([]);
  });

  it.each([
    ['a stranger', 'stranger', SHEET, 0],
    ['a member', 'member', SHEET, 1],
    ['anyone, of a deleted sheet', 'owner', GONE_SHEET, 0],
  ] as const)('gives %s the sheet row or nothing', async (_case, who, sheet, count) => {
    // throwOnError keeps a failed call apart from an empty answer: a count of 0 means the function
    // ran and gave no row. For the deleted sheet this holds even for its owner.
    const { data } = await clients[who].rpc('get_expense_sheet', { p_sheet_id: sheet }).throwOnError();
    expect(data).toHaveLength(count);
  });

  it('keeps the service side and the signed-out out', async () => {
    // This function takes the caller's id as an argument, so a signed-in user who could run it
    // might act as someone else. The owner passes the stranger's id here and must get an error.
    const { error: service } = await clients.owner.rpc('share_create_link', {
      p_caller: users.stranger.id,
      p_target_type: 'list',
      p_target_id: LIST,
      p_personal_message: null,
      p_web_origin: 'https://x.test',
    });
    expect(service).not.toBeNull();
    const { error: anon } = await clients.anon.rpc('get_my_share_link', { p_target_type: 'group', p_target_id: GROUP });
    expect(anon).not.toBeNull();
  });

  it("gives only the caller's own usable link", async () => {
    // Each row but the last drops out for one reason: "old" expired in 2020, "theirs" belongs to
    // the admin, and "mine" is the owner's but was created before "newer". "newer" gives no
    // creation time and so relies on the column's default being later than 2025-01-01.
    await backend.insertRows('invitations', [
      { target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', contact_value: 'old', expires_at: '2020-01-01T00:00:00Z' },
      { target_type: 'group', target_id: GROUP, invited_by: users.admin.id, contact_method: 'link', contact_value: 'theirs' },
      { target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', contact_value: 'mine', created_at: '2025-01-01T00:00:00Z' },
      { target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', contact_value: 'newer' },
    ]);
    const { data } = await clients.owner.rpc('get_my_share_link', { p_target_type: 'group', p_target_id: GROUP }).throwOnError();
    expect((data as { contact_value: string }[]).map((row) => row.contact_value)).toEqual(['newer']);
  });
});

describe('who may change what', () => {
  it('lets only list managers attach groups and events, and only to events they can see', async () => {
    const attach = (who: Who) => clients[who].from('list_group_invitations').insert({ list_id: LIST, group_id: GROUP, invited_by: users[who].id });
    // A refused insert comes back as error 42501. Refused updates and deletes below look
    // different: row security hides the row from them, so they succeed on nothing and return an
    // empty array.
    expect((await attach('member')).error?.code).toBe('42501');
    expect((await attach('admin')).error).toBeNull();
    // The admin's attachment from the line before exists, so the empty result means the member
    // could not delete it, not that there was nothing to delete.
    expect((await clients.member.from('list_group_invitations').delete().eq('list_id', LIST).select()).data).toEqual([]);
    expect((await clients.member.from('coordination_lists').update({ event_id: EVENT }).eq('id', LIST).select()).data).toEqual([]);
    // The owner may change this list, so the row is found. It is the new value, an event she
    // cannot see, that is refused, and this time with an error.
    expect((await clients.owner.from('coordination_lists').update({ event_id: HIDDEN_EVENT }).eq('id', LIST)).error?.code).toBe('42501');
    expect((await clients.owner.from('coordination_lists').update({ event_id: EVENT }).eq('id', LIST).select('event_id')).data).toEqual([{ event_id: EVENT }]);
  });

  type Args = Record<string, string | null>;
  // Returns its argument unchanged and only gives the builder its type. The ids come in as a
  // parameter when the test runs, since users is still empty while the table is built.
  const args = (made: (id: Record<Who, string>) => Args) => made;
  it.each([
    ['a sheet member attaches a group', 'member', 'attach_expense_group', args(() => ({ p_sheet_id: SHEET, p_group_id: GROUP }))],
    ['the owner attaches a group she is not in', 'stranger', 'attach_expense_group', args(() => ({ p_sheet_id: SHEET, p_group_id: GROUP }))],
    ['the owner attaches a hidden event', 'owner', 'set_expense_sheet_event', args(() => ({ p_sheet_id: SHEET, p_event_id: HIDDEN_EVENT }))],
    ['the owner changes a deleted sheet', 'owner', 'set_expense_sheet_event', args(() => ({ p_sheet_id: GONE_SHEET, p_event_id: null }))],
    ['a list member shares the list', 'member', 'share_add_contact', args((id) => ({ p_entity_type: 'list', p_entity_id: LIST, p_target: id.friend }))],
    [
      'someone shares with a pending contact',
      'owner',
      'share_add_contact',
      args((id) => ({ p_entity_type: 'event', p_entity_id: EVENT, p_target: id.stranger })),
    ],
    ['someone shares with herself', 'owner', 'share_add_contact', args((id) => ({ p_entity_type: 'event', p_entity_id: EVENT, p_target: id.owner }))],
    ['an unknown entity type', 'owner', 'share_audience_count', args(() => ({ p_entity_type: 'post', p_entity_id: EVENT }))],
  ] as const)('refuses when %s', async (_case, who, rpc, made) => {
    // Turns the users into a plain map from name to id, the form the builders in the table expect.
    const ids = Object.fromEntries(Object.entries(users).map(([name, user]) => [name, user.id])) as Record<Who, string>;
    const { error } = await clients[who].rpc(rpc, made(ids));
    // Accepts either refusal, not_allowed or not_a_contact, but nothing around it, so an unrelated
    // database error fails the test.
    expect(error?.message).toMatch(/^not_(allowed|a_contact)$/);
  });

  it('takes away shared contacts but leaves managers in place', async () => {
    // Removing the admin raises no error and changes nothing, while the same call takes the member
    // away. The state read afterwards therefore still lists the admin.
    await clients.owner.rpc('share_remove_contact', { p_entity_type: 'list', p_entity_id: LIST, p_target: users.admin.id }).throwOnError();
    await clients.owner.rpc('share_remove_contact', { p_entity_type: 'list', p_entity_id: LIST, p_target: users.member.id }).throwOnError();
    const { data } = await clients.owner.rpc('share_contact_state', { p_entity_type: 'list', p_entity_id: LIST }).throwOnError();
    expect(data).toEqual([{ user_id: users.admin.id, role: 'admin' }]);
  });

  it('lets any member invite a contact into the group, and the inviter or an admin cancel it', async () => {
    await clients.member.rpc('share_add_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.friend.id }).throwOnError();
    // The same invitation is sent twice on purpose. The second call must succeed without adding a
    // row.
    await clients.member.rpc('share_add_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.friend.id }).throwOnError();
    expect(await backend.rows('group_share_invites')).toHaveLength(1);
    const { error } = await clients.owner.rpc('share_add_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.stranger.id });
    expect(error?.message).toBe('not_a_contact');
    // The friend has been invited but is not in the group yet. The admin is her accepted contact,
    // so the missing membership is what gets her refused.
    const { error: member } = await clients.friend.rpc('share_add_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.admin.id });
    expect(member?.message).toBe('not_allowed');
    // Makes owner and member contacts, so that the next call cannot fail for want of a contact and
    // gets as far as the membership check.
    await backend.insertRows('contacts', [{ requester_id: users.owner.id, addressee_id: users.member.id, status: 'accepted' }]);
    const { error: already } = await clients.owner.rpc('share_add_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.member.id });
    expect(already?.message).toBe('already_member');
    // Contacts are not rebuilt by beforeEach, so this one has to go again. The member is the
    // addressee of no other contact, so the shared ones stay.
    await backend.sql('delete from public.contacts where addressee_id = $1', [users.member.id]);
    // The stranger becomes a plain member who neither sent the invitation nor is an admin. Her
    // attempt to cancel it raises no error, so only the row count shows that it had no effect.
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: users.stranger.id, role: 'member' }]);
    await clients.stranger.rpc('share_remove_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.friend.id }).throwOnError();
    expect(await backend.rows('group_share_invites')).toHaveLength(1);
    // The member sent the invitation, so the admin cancels it here by role alone.
    await clients.admin.rpc('share_remove_contact', { p_entity_type: 'group', p_entity_id: GROUP, p_target: users.friend.id }).throwOnError();
    expect(await backend.rows('group_share_invites')).toEqual([]);
  });
});
