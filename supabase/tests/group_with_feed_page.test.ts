/*
 * Checks that `get_group_with_feed_page` returns in one call what `get_group_with_my_role` and
 * `get_feed_page` return separately. The seed makes the feed's edges visible: two posts of the
 * same instant, a deleted post, an attachment, reactions and a post in another group. All of it is
 * inserted once in `beforeAll` and only read afterwards. The last tests cover limits, groups the
 * caller does not belong to and a caller without a session.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const OTHER_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e2';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
type Who = 'owner' | 'member' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family', created_by: users.owner.id },
    { id: OTHER_GROUP, name: 'Club', created_by: users.stranger.id },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Family', group_id: GROUP }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member' },
    { entity_type: 'group', entity_id: OTHER_GROUP, user_id: users.stranger.id, role: 'owner' },
  ]);
  // One hour back, so that even the newest post, 22 seconds later, lies in the past.
  const at = Date.now() - 3_600_000;
  // The rows come back in the order inserted, and the lines below rely on it: `posts[20]` has to
  // be `Post 20`. Authors alternate, with the owner on even numbers and the member on odd ones.
  const posts = await backend.insertRows('posts', [
    ...Array.from({ length: 24 }, (_, i) => ({
      context_type: 'group',
      group_id: GROUP,
      author_id: i % 2 === 0 ? users.owner.id : users.member.id,
      text: `Post ${i}`,
      // The newest two of one instant, so the order by id counts too.
      created_at: new Date(at + Math.min(i, 22) * 1000).toISOString(),
    })),
    { context_type: 'group', group_id: OTHER_GROUP, author_id: users.stranger.id, text: 'Club news' },
  ]);
  // Marks `Post 20` as deleted but keeps its row, in the middle of the first page, where a feed
  // that still showed it would fail the list of texts.
  await backend.sql('update public.posts set deleted_at = now() where id = $1', [posts[20]?.['id']]);
  // The attachment and the reactions sit on the two newest posts, so they fall within the first
  // page and take part in the comparison with the separate calls.
  await backend.insertRows('post_attachments', [
    { post_id: posts[23]?.['id'], path: `${users.owner.id}/${randomUUID()}.pdf`, file_name: 'Plan.pdf', byte_size: 10, mime_type: 'application/pdf' },
  ]);
  await backend.insertRows('reactions', [
    { user_id: users.member.id, target_type: 'post', target_id: posts[23]?.['id'], type: 'heart' },
    { user_id: users.owner.id, target_type: 'post', target_id: posts[22]?.['id'], type: 'wow' },
  ]);
  for (const who of ['owner', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  // The fourth client never signs in; it exists for the refusal at the end.
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('get_group_with_feed_page', () => {
  it.each(['member', 'owner'] as const)(
    "gives the %s the group's row with her role and the feed's first page, as the two calls of their own give them",
    async (who) => {
      const client = clients[who];
      const { data, error } = await client.rpc('get_group_with_feed_page', { p_group_id: GROUP, p_limit: 20 });
      expect(error).toBeNull();
      const [group] = (await client.rpc('get_group_with_my_role', { p_group_id: GROUP })).data as unknown[];
      const page = (await client.rpc('get_feed_page', { p_group_id: GROUP, p_limit: 20 })).data as Record<string, unknown>[];
      // Compares complete rows, including the order of the posts, so a field added to one function
      // but not to the other breaks this test.
      expect(data).toEqual({ group, posts: page });
      expect(group).toMatchObject({ id: GROUP, my_role: who, conversation_id: CHAT });
      const texts = page.map((post) => post['text']);
      // `Post 22` and `Post 23` share a timestamp, and their ids are not chosen here, so either
      // may come first. Sorting removes that chance; the comparison above has already fixed their
      // order against `get_feed_page`.
      expect(texts.slice(0, 2).sort()).toEqual(['Post 22', 'Post 23']);
      // The two newest plus these 18 fill the page of 20. Number 20 is missing as deleted, so the
      // page reaches down to `Post 3` and leaves out posts 0 to 2.
      expect(texts.slice(2)).toEqual([21, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `Post ${i}`));
    },
  );

  it('pages by the limit given, and refuses one the feed refuses', async () => {
    const { data } = await clients.member.rpc('get_group_with_feed_page', { p_group_id: GROUP, p_limit: 5 });
    expect((data as { posts: unknown[] }).posts).toEqual((await clients.member.rpc('get_feed_page', { p_group_id: GROUP, p_limit: 5 })).data);
    // A limit of 0 must surface as an error with the feed's own message, not as an empty page.
    expect((await clients.member.rpc('get_group_with_feed_page', { p_group_id: GROUP, p_limit: 0 })).error).toMatchObject({
      code: '22023',
      message: 'INVALID_LIMIT',
    });
  });

  it("gives nothing for another's group or a forged id, and refuses a caller who is not signed in", async () => {
    // A real group of others and an id that does not exist give the same answer, null without an
    // error, so a caller cannot tell the two apart.
    for (const [who, group] of [
      ['stranger', GROUP],
      ['member', OTHER_GROUP],
      ['owner', randomUUID()],
    ] as const) {
      expect(await clients[who].rpc('get_group_with_feed_page', { p_group_id: group, p_limit: 20 })).toMatchObject({ error: null, data: null });
    }
    // Without a session the call itself is refused: 42501 is Postgres' code for insufficient
    // privilege, unlike the quiet null above.
    const refused = await clients.anon.rpc('get_group_with_feed_page', { p_group_id: GROUP, p_limit: 20 });
    expect([refused.data, refused.error?.code]).toEqual([null, '42501']);
  });
});
