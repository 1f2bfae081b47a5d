/*
 * Checks which callers get an answer from a few lookup functions, and what a group set to
 * read_only still allows. The setup seeds an archived group with a chat and one older post, plus a
 * second group where only admins may post, so that the two restrictions can be compared. Ids made
 * by the database during setup are kept in module variables and used by the tests. Writes under
 * test go through the signed-in clients, or the anonymous one, while the seeding goes through the
 * backend directly.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const ARCHIVED = '0d4b8c1e-7a2f-4e39-8c61-0000000062f1';
const ADMINS_POST = '0d4b8c1e-7a2f-4e39-8c61-0000000062f2';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000062f1';
type Who = 'admin' | 'member' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;
/**
 * This id and the two below are assigned in beforeAll, so anything evaluated while tests are
 * collected must read them through a function.
 */
let messageId: string;
let giftList: string;
let archivedPost: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['admin', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD);
  await backend.insertRows('groups', [
    { id: ARCHIVED, name: 'Arkivet', read_only: true },
    { id: ADMINS_POST, name: 'Bestyrelsen', who_can_post: 'admins_only' },
  ]);
  // Two groups times two users gives four rows. The stranger appears in none, and the member rows
  // leave out the role.
  await backend.insertRows(
    'participants',
    [ARCHIVED, ADMINS_POST].flatMap((entity_id) => [
      { entity_type: 'group', entity_id, user_id: users.admin.id, role: 'admin' },
      { entity_type: 'group', entity_id, user_id: users.member.id },
    ]),
  );
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', group_id: ARCHIVED, title: 'Arkivet' }]);
  await backend.insertRows(
    'conversation_members',
    (['admin', 'member'] as const).map((who) => ({ conversation_id: CHAT, user_id: users[who].id })),
  );
  // Assigns the generated id to the outer variable by destructuring. A statement that begins with
  // a bracket relies on the semicolon ending the one before it; otherwise it would be read as an
  // index into that expression.
  [{ id: messageId }] = (await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: users.admin.id }])) as [{ id: string }];
  [{ id: giftList }] = (await backend.insertRows('coordination_lists', [{ title: 'Ønsker', template: 'gift', created_by: users.member.id }])) as [
    { id: string },
  ];
  // The group is already read-only here, yet seeding through the backend still works. The tests
  // need this post as something to read and to comment on.
  [{ id: archivedPost }] = (await backend.insertRows('posts', [{ context_type: 'group', group_id: ARCHIVED, author_id: users.admin.id, text: 'Fra før' }])) as [
    { id: string },
  ];
  for (const who of ['admin', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('the conversation of a chat message', () => {
  it('is told to its members only; a stranger and a forged id get nothing, an anonymous caller is refused', async () => {
    expect((await clients.member.rpc('chat_message_conversation', { p_message: messageId })).data).toBe(CHAT);
    // A stranger asking about a real message and a member asking about a random id both get null,
    // so the answer does not show whether the message exists.
    expect((await clients.stranger.rpc('chat_message_conversation', { p_message: messageId })).data).toBeNull();
    expect((await clients.member.rpc('chat_message_conversation', { p_message: randomUUID() })).data).toBeNull();
    expect((await clients.anon.rpc('chat_message_conversation', { p_message: messageId })).error).toMatchObject({ code: '42501' });
  });
});

describe("a post's author and a gift list's recipient", () => {
  // The arguments are functions because archivedPost and giftList have no value yet when this
  // table is built.
  it.each<[string, () => Record<string, unknown>]>([
    ['post_author', () => ({ p_post_id: archivedPost })],
    ['list_gift_recipient', () => ({ p_list_id: giftList })],
    ['list_gift_recipient', () => ({ p_list_id: randomUUID() })],
  ])('are no answer of %s to a member, a stranger or an anonymous caller', async (name, args) => {
    // The member created the gift list and is refused all the same. The random id gets the same
    // code as the real one, so the refusal does not depend on whether the list exists.
    for (const client of [clients.member, clients.stranger, clients.anon]) expect((await client.rpc(name, args())).error).toMatchObject({ code: '42501' });
  });
});

describe('a group in archive mode', () => {
  // Each caller posts under their own id, so a refusal cannot come from a mismatched author.
  const post = (who: Who, group: string) =>
    clients[who].from('posts').insert({ context_type: 'group', group_id: group, author_id: users[who].id, text: 'Nyt' });
  // The group argument matters only for the feed surface; a chat poll is anchored to CHAT, which
  // belongs to the archived group.
  const poll = (who: Who, group: string, surface: 'feed' | 'chat') =>
    invokeReply(clients[who], 'create-poll', {
      vote_style: 'single',
      question: 'Hvornår?',
      allow_member_options: false,
      allow_option_comments: false,
      allow_change_vote: true,
      anonymity_level: 'public',
      results_visibility: 'always',
      anchor: surface === 'feed' ? { group_id: group } : { conversation_id: CHAT },
      options: [{ label: 'I dag' }],
      surface,
    });

  it('takes no post, poll post or comment from its admin or a member', async () => {
    // The admin is included because archive mode outranks the role: in the other group the same
    // role is enough to post.
    for (const who of ['admin', 'member'] as const) {
      expect((await post(who, ARCHIVED)).error).toMatchObject({ code: '42501' });
      // Polls go through a server function, so the refusal arrives as HTTP status 403 instead of a
      // database error code.
      expect((await poll(who, ARCHIVED, 'feed')).status).toBe(403);
      expect((await clients[who].from('comments').insert({ post_id: archivedPost, author_id: users[who].id, text: 'Svar' })).error).toMatchObject({
        code: '42501',
      });
    }
    // The count of 1 is the seeded post, which shows that the refused attempts, polls included,
    // left nothing behind.
    expect(await backend.sql('select count(*)::int as n from public.posts where group_id = $1', [ARCHIVED])).toEqual([{ n: 1 }]);
  });

  it('keeps its posts readable and its chat open', async () => {
    expect((await clients.member.from('posts').select('text').eq('group_id', ARCHIVED)).data).toEqual([{ text: 'Fra før' }]);
    // The same member who gets 403 for a poll in the feed may make one in the chat, so the surface
    // decides and not the group alone.
    expect((await poll('member', ARCHIVED, 'chat')).status).toBe(200);
  });

  it('is no way in for a stranger or an anonymous caller', async () => {
    expect((await post('stranger', ARCHIVED)).error).toMatchObject({ code: '42501' });
    expect((await clients.anon.from('posts').insert({ context_type: 'group', group_id: ARCHIVED, text: 'x' })).error).not.toBeNull();
  });

  it('differs from a group where only admins post, whose members still comment', async () => {
    // The two inserts run in order, the member's first. It must fail with 42501 and the admin's
    // must return a null error.
    expect([(await post('member', ADMINS_POST)).error?.code, (await post('admin', ADMINS_POST)).error]).toEqual(['42501', null]);
    // The member's attempt was refused, so the admin's post is the only row in this group and
    // taking the first is unambiguous.
    const [row] = await backend.sql('select id::text from public.posts where group_id = $1', [ADMINS_POST]);
    expect((await clients.member.from('comments').insert({ post_id: row?.['id'], author_id: users.member.id, text: 'Tak' })).error).toBeNull();
  });
});
