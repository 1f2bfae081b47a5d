/*
 * Checks what an owner, a member, a stranger and an anonymous caller can read and write directly
 * in the tables behind a group and its chat. The backend helper seeds rows that the clients
 * themselves are refused, and the tests then go through the signed-in clients. All tests share one
 * database, and the writing tests change it: the group is renamed and the member finally leaves,
 * so whatever relies on her membership has to run before that last test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000a1';
let backend: LocalBackend;
let owner: SeededUser;
let member: SeededUser;
/**
 * Starts empty behind a cast and is filled in beforeAll, so it may be used only inside hooks and
 * tests, not while the tests are being declared.
 */
const clients: Record<'owner' | 'member' | 'stranger' | 'anon', SupabaseClient> = {} as never;

beforeAll(async () => {
  backend = await startLocalBackend();
  owner = await backend.createUser('owner@example.test', PASSWORD, { name: 'Owner' });
  member = await backend.createUser('member@example.test', PASSWORD, { name: 'Member' });
  await backend.createUser('stranger@example.test', PASSWORD, { name: 'Stranger' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: owner.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: member.id, role: 'member' },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Family', group_id: GROUP }]);
  await backend.insertRows(
    'conversation_members',
    [owner.id, member.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: owner.id, text: 'hej' }]);
  // Only the owner gets a read mark. When the member later sees exactly this row, it proves that
  // she can read another person's mark in a shared conversation.
  await backend.insertRows('conversation_reads', [{ conversation_id: CHAT, user_id: owner.id }]);
  // The key doubles as the local part of the address, so these names must match the accounts
  // created above.
  for (const who of ['owner', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('reading', () => {
  it.each([
    ['groups', 'id'],
    ['participants', 'user_id'],
    ['conversations', 'id'],
    ['conversation_members', 'user_id'],
    ['messages', 'text'],
  ])('a member reads %s of her group; a stranger and anon read none', async (table, column) => {
    // A refused query gives null data, which becomes an empty list here, so "reads none" covers
    // both a refusal and a filtered result. The member's non-empty read shows that the table does
    // hold rows, without which the two empty results would prove nothing.
    const read = async (who: keyof typeof clients) => (await clients[who].from(table).select(column)).data ?? [];
    expect((await read('member')).length).toBeGreaterThan(0);
    expect(await read('stranger')).toEqual([]);
    expect(await read('anon')).toEqual([]);
  });

  it('read marks stay in the conversation and chat keys with the service side', async () => {
    expect((await clients.owner.from('conversation_reads').select('user_id')).data).toEqual([{ user_id: owner.id }]);
    expect((await clients.member.from('conversation_reads').select('user_id')).data).toEqual([{ user_id: owner.id }]);
    expect((await clients.stranger.from('conversation_reads').select('user_id')).data).toEqual([]);
    // The key row is inserted first so that there is something to hide. The member then gets an
    // empty list, not null, which means that the query ran and the row was filtered out.
    await backend.insertRows('conversation_keys', [{ conversation_id: CHAT, key_version: 1, key: 'k' }]);
    expect((await clients.member.from('conversation_keys').select('key')).data).toEqual([]);
  });

  it('each signed-in user reads her own profile row only, anon none', async () => {
    // The query has no filter and three profiles exist, so a single row back shows that the policy
    // does the narrowing.
    expect((await clients.stranger.from('profiles').select('name')).data).toEqual([{ name: 'Stranger' }]);
    expect((await clients.anon.from('profiles').select('id')).error).toMatchObject({ code: '42501' });
  });
});

describe('writing', () => {
  it('the owner renames the group; a member and a stranger cannot', async () => {
    // Selecting after the update returns the rows that were really changed. A caller whom the
    // policy keeps from the row updates nothing and gets an empty list without an error, so the
    // list has to be checked, not the error.
    const rename = (who: keyof typeof clients, name: string) => clients[who].from('groups').update({ name }).eq('id', GROUP).select('name');
    expect((await rename('member', 'Mine now')).data).toEqual([]);
    expect((await rename('stranger', 'Mine now')).data).toEqual([]);
    expect((await rename('owner', 'The Larsens')).data).toEqual([{ name: 'The Larsens' }]);
  });

  it("nobody changes a profile row directly, her own or another's", async () => {
    // Unlike the group rename, these updates fail with an error, and do so even for the caller's
    // own row.
    expect((await clients.member.from('profiles').update({ name: 'Someone' }).eq('id', owner.id)).error?.code).toBe('42501');
    expect((await clients.member.from('profiles').update({ name: 'M' }).eq('id', member.id)).error?.code).toBe('42501');
    // Reads the table through the backend to confirm that nothing was changed, sorted because the
    // row order isn't given.
    expect((await backend.rows('profiles')).map((row) => row['name']).sort()).toEqual(['Member', 'Owner', 'Stranger']);
  });

  it('a user cannot add herself to a group or a chat, nor post into one', async () => {
    const joins = await clients.stranger.from('participants').insert({ entity_type: 'group', entity_id: GROUP, user_id: owner.id });
    expect(joins).toMatchObject({ status: 403, error: { code: '42501' } });
    const chats = await clients.stranger.from('conversation_members').insert({ conversation_id: CHAT, user_id: owner.id });
    expect(chats.error?.code).toBe('42501');
    // The sender here does belong to the chat and writes under her own id, so the refusal concerns
    // direct inserts into messages, not membership.
    const posts = await clients.member.from('messages').insert({ conversation_id: CHAT, sender_id: member.id, text: 'x' });
    expect(posts.error?.code).toBe('42501');
  });

  it('the owner cannot leave by deleting her own row, which would leave the group without an owner', async () => {
    // The delete ends without an error and with no row removed, so the role is read back through
    // the backend to make sure that the owner is still there.
    expect((await clients.owner.from('participants').delete().eq('user_id', owner.id).select()).data).toEqual([]);
    expect(await backend.sql('select role from public.participants where user_id = $1', [owner.id])).toEqual([{ role: 'owner' }]);
  });

  it("a member leaves by deleting her own participant row, and cannot remove another's", async () => {
    // The attempt on the owner's row comes first, while the caller is still a member; once she has
    // deleted her own row, she would be refused for a different reason.
    expect((await clients.member.from('participants').delete().eq('user_id', owner.id).select()).data).toEqual([]);
    const left = await clients.member.from('participants').delete().eq('user_id', member.id).select('user_id');
    expect(left.data).toEqual([{ user_id: member.id }]);
  });
});
