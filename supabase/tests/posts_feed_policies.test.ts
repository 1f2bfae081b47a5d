/*
 * Checks the row policies, triggers and RPCs behind posts, comments, reactions, feed pages and
 * their pictures. One backend is set up with a normal group, a group where only admins post, and
 * an event with a temporary group. Tests write their starting rows through the backend and then
 * act through the clients of the different users, so the rules are tested on the step that
 * matters. The groups are shared, so tests look up their own rows by id or make a group of their
 * own. Broadcasts are counted from a table that a trigger fills, without a subscriber.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a1';
const ADMINS_ONLY = '0d4b8c1e-7a2f-4e39-8c61-0000000000a2';
const TEMP_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a3';
const EVENT = '1e5c9d2f-8b3a-4f4a-9d72-0000000000a1';
type Who = 'admin' | 'author' | 'member' | 'stranger' | 'anon';
let backend: LocalBackend;
const users = {} as Record<Exclude<Who, 'anon'>, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['admin', 'author', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family' },
    { id: ADMINS_ONLY, name: 'Board', who_can_post: 'admins_only' },
    { id: TEMP_GROUP, name: 'Party group', is_temporary: true },
  ]);
  // The first three lines give the admin ownership of both normal groups, and the author and
  // member a place in all three. Only the member joins the event itself, so the author reaches it
  // through the temporary group alone. The stranger is in none of them.
  await backend.insertRows('participants', [
    ...[GROUP, ADMINS_ONLY].map((entity_id) => ({ entity_type: 'group', entity_id, user_id: users.admin.id, role: 'owner' })),
    ...(['author', 'member'] as const).flatMap((who) => [GROUP, ADMINS_ONLY].map((entity_id) => ({ entity_type: 'group', entity_id, user_id: users[who].id }))),
    ...(['author', 'member'] as const).map((who) => ({ entity_type: 'group', entity_id: TEMP_GROUP, user_id: users[who].id })),
    { entity_type: 'event', entity_id: EVENT, user_id: users.member.id },
  ]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Party', created_by: users.admin.id, temp_group_id: TEMP_GROUP }]);
  for (const who of ['admin', 'author', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
  // Copies the topic and event of each realtime message into a plain table that tests can clear
  // and count. It is installed after the setup rows, so their broadcasts aren't recorded.
  // Returning null is fine here, as Postgres ignores the result of an after-row trigger.
  await backend.sql(`
    create table public.heard (topic text, event text);
    create function public.hear() returns trigger language plpgsql as $$
    begin insert into public.heard values (new.topic, new.event); return null; end $$;
    create trigger hear after insert on realtime.messages for each row execute function public.hear();`);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

/**
 * Writes through the backend and not through a client, so a test can start from any post, even one
 * whose author couldn't have written it in that group.
 */
async function post(text: string, groupId = GROUP, authorId = users.author.id): Promise<string> {
  const [row] = await backend.insertRows('posts', [{ context_type: 'group', group_id: groupId, author_id: authorId, text }]);
  return String(row?.['id']);
}

/**
 * Gives undefined once the row is gone, which is how the tests tell a real deletion from a post
 * that is merely hidden.
 */
async function postRow(id: string): Promise<Record<string, unknown> | undefined> {
  return (await backend.sql('select * from public.posts where id = $1', [id]))[0];
}

/** How many "change" broadcasts `run` sent on the topic, as a copy of the realtime messages records them. */
async function announced(topic: string, run: () => Promise<unknown>): Promise<number> {
  // Clears what earlier steps left, so the count covers this run alone. The table is shared, so
  // two of these calls must not overlap.
  await backend.sql('delete from public.heard');
  await run();
  return (await backend.sql("select count(*)::int as n from public.heard where topic = $1 and event = 'change'", [topic]))[0]?.['n'] as number;
}

describe('posts', () => {
  it('are read by the members of the group only', async () => {
    const id = await post('Hello family');
    const seen = async (who: Who) => ((await clients[who].from('posts').select('id').eq('id', id)).data ?? []).length;
    // Hidden rows are left out of the answer without an error, so the stranger and the anonymous
    // caller simply count 0.
    expect(await Promise.all((['member', 'admin', 'stranger', 'anon'] as const).map(seen))).toEqual([1, 1, 0, 0]);
  });

  it('are written by members for themselves, in groups where they may post', async () => {
    // The given fields come last and so override the default group.
    const insert = (who: Who, row: Record<string, unknown>) => clients[who].from('posts').insert({ context_type: 'group', group_id: GROUP, text: 'x', ...row });
    expect((await insert('member', { author_id: users.member.id })).error).toBeNull();
    // 42501 is Postgres' code for insufficient privilege. It covers both a row a policy rejects,
    // as here, and a column the caller may not write, as with comment_count below.
    expect((await insert('member', { author_id: users.author.id })).error?.code).toBe('42501');
    expect((await insert('stranger', { author_id: users.stranger.id })).error?.code).toBe('42501');
    expect((await insert('anon', { author_id: users.member.id })).error).not.toBeNull();
    expect((await insert('member', { author_id: users.member.id, group_id: ADMINS_ONLY })).error?.code).toBe('42501');
    expect((await insert('admin', { author_id: users.admin.id, group_id: ADMINS_ONLY })).error).toBeNull();
    expect((await insert('member', { author_id: users.member.id, comment_count: 7 })).error?.code).toBe('42501');
  });

  it('are changed by their author alone, who cannot touch the counts; an edit is stamped by the server', async () => {
    const id = await post('Original');
    // Asks for the changed rows back. A post the caller may not edit matches nothing and gives an
    // empty list without an error, while a forbidden column raises one.
    const edit = async (who: Who, changes: Record<string, unknown>) => clients[who].from('posts').update(changes).eq('id', id).select('id');
    expect((await edit('member', { text: 'Hijacked' })).data).toEqual([]);
    // Being admin of the group gives no right to edit the text of others, though it does allow
    // deleting their posts.
    expect((await edit('admin', { text: 'Moderated' })).data).toEqual([]);
    expect((await edit('author', { comment_count: 99 })).error?.code).toBe('42501');
    // The edit sends a time of its own, far in the past. The year checked below shows that the
    // server's time replaced it.
    expect((await edit('author', { text: 'Edited', updated_at: '2000-01-01T00:00:00Z' })).data).toHaveLength(1);
    const row = await postRow(id);
    expect(row?.['text']).toBe('Edited');
    expect(new Date(String(row?.['updated_at'])).getFullYear()).toBeGreaterThan(2000);
  });

  it('are deleted by their author or an admin, once; a forged or foreign id deletes nothing', async () => {
    const byAuthor = await post('Mine');
    const byAdmin = await post('Theirs');
    // The function answers with a word and no error. Someone without the right, an unknown id and
    // a post already deleted all get the same "not_deleted".
    const remove = async (who: Who, id: string) => (await clients[who].rpc('delete_post', { p_post_id: id })).data;
    expect(await remove('member', byAuthor)).toBe('not_deleted');
    expect(await remove('stranger', byAuthor)).toBe('not_deleted');
    expect((await clients.anon.rpc('delete_post', { p_post_id: byAuthor })).error).not.toBeNull();
    expect(await remove('author', randomUUID())).toBe('not_deleted');
    expect(await remove('author', byAuthor)).toBe('deleted');
    expect(await remove('author', byAuthor)).toBe('not_deleted');
    expect(await remove('admin', byAdmin)).toBe('deleted');
    expect(await postRow(byAdmin)).toBeUndefined();
  });

  it('with attachments are hidden at once and go when their attachments have been removed', async () => {
    const id = await post('With a file');
    const path = `${users.author.id}/${randomUUID()}.pdf`;
    await backend.storeObject('post-files', path, randomBytes(64), 'application/pdf', users.author.id);
    await backend.insertRows('post_attachments', [
      { post_id: id, path, file_name: 'a.pdf', byte_size: 25, mime_type: 'application/pdf', uploaded_by: users.author.id },
    ]);
    // The count on the post is kept by the database when the attachment row is added; the test
    // doesn't set it.
    expect((await postRow(id))?.['attachment_count']).toBe(1);
    // With attachments, deletion takes two steps. The post row stays for now, but the post and its
    // attachments are hidden from readers straight away.
    expect((await clients.author.rpc('delete_post', { p_post_id: id })).data).toBe('attachments_pending');
    expect((await clients.member.from('posts').select('id').eq('id', id)).data).toEqual([]);
    expect((await clients.member.from('post_attachments').select('id').eq('post_id', id)).data).toEqual([]);
    // Names the post as owner and not a single attachment. Once this has run the post row is gone
    // too, without a second call of delete_post.
    const removal = await clients.author.functions.invoke('delete-attachment', { body: { owner_type: 'post', owner_id: id } });
    expect(removal.error).toBeNull();
    expect(await postRow(id)).toBeUndefined();
  });

  it('announce their group feed, and the overview only when the text changes', async () => {
    // Made outside the counted runs, so its own announcement isn't included.
    const id = await post('Counted');
    expect(await announced(`list:group_feed:${GROUP}`, () => post('New'))).toBe(1);
    const member = users.member.id;
    // A changed counter matters to the group feed but not to the overview. The two updates use
    // different numbers, 3 and 4, so the second is a real change as well.
    expect(await announced(`list:groups_overview:${member}`, () => backend.sql('update public.posts set comment_count = 3 where id = $1', [id]))).toBe(0);
    expect(await announced(`list:group_feed:${GROUP}`, () => backend.sql('update public.posts set comment_count = 4 where id = $1', [id]))).toBe(1);
    expect(await announced(`list:groups_overview:${member}`, () => backend.sql("update public.posts set text = 'Changed' where id = $1", [id]))).toBe(1);
  });
});

describe('comments', () => {
  it('are read and written by the readers of the post; the post keeps their count, a soft delete lowers it', async () => {
    const id = await post('Discuss');
    const add = (who: Who, row: Record<string, unknown>) =>
      clients[who]
        .from('comments')
        .insert({ post_id: id, text: 'c', ...row })
        .select('id, depth')
        .single();
    const top = await add('member', { author_id: users.member.id });
    expect(top.error).toBeNull();
    expect((await add('stranger', { author_id: users.stranger.id })).error?.code).toBe('42501');
    expect((await add('member', { author_id: users.author.id })).error?.code).toBe('42501');
    // A reply must lie one level below its parent: depth 1 under the top comment is accepted,
    // while depth 2 under the same parent is refused.
    const reply = await add('author', { author_id: users.author.id, parent_comment_id: top.data?.id, depth: 1 });
    expect(reply.error).toBeNull();
    expect((await add('author', { author_id: users.author.id, parent_comment_id: top.data?.id, depth: 2 })).error?.message).toBe('INVALID_PARENT_COMMENT');
    // The top comment and one reply; the refused attempts left no count behind.
    expect((await postRow(id))?.['comment_count']).toBe(2);
    expect((await clients.stranger.from('comments').select('id').eq('post_id', id)).data).toEqual([]);

    // The client sends just the flag, and the server fills in who deleted. The row stays, but the
    // post's count falls from 2 to 1 and the parent's reply count to 0.
    const soft = await clients.author.from('comments').update({ is_deleted: true }).eq('id', String(reply.data?.id)).select('is_deleted, deleted_by');
    expect(soft.data).toEqual([{ is_deleted: true, deleted_by: users.author.id }]);
    expect((await postRow(id))?.['comment_count']).toBe(1);
    const parent = await backend.sql('select reply_count from public.comments where id = $1', [top.data?.id]);
    expect(parent[0]?.['reply_count']).toBe(0);
  });

  it('are changed by their author, deleted by the author or an admin, and stay deleted', async () => {
    const id = await post('Moderate me');
    const [row] = await backend.insertRows('comments', [{ post_id: id, author_id: users.member.id, text: 'Rude' }]);
    const commentId = String(row?.['id']);
    const change = (who: Who, changes: Record<string, unknown>) => clients[who].from('comments').update(changes).eq('id', commentId).select('id');
    // This is the author of the post, not of the comment, and that gives no right over it: no row
    // matches.
    expect((await change('author', { is_deleted: true })).data).toEqual([]);
    // The admin can reach the row, since deleting is allowed, so changing its text raises an error
    // where the post's author above just matched nothing.
    expect((await change('admin', { text: 'Nice' })).error?.message).toBe('NOT_COMMENT_AUTHOR');
    expect((await change('member', { text: 'Polite' })).data).toHaveLength(1);
    // Names the member as the one who deleted. The stored row below has the admin, so the server
    // goes by the caller and not by the value sent.
    expect((await change('admin', { is_deleted: true, deleted_by: users.member.id })).data).toHaveLength(1);
    const stored = await backend.sql('select deleted_by, updated_at is not null as edited from public.comments where id = $1', [commentId]);
    expect(stored[0]).toEqual({ deleted_by: users.admin.id, edited: true });
    // A deleted comment is out of reach even for its own author, so the flag can't be taken back.
    expect((await change('member', { is_deleted: false })).data).toEqual([]);
  });

  it('load past the first 50, page by page, with no comment twice', async () => {
    const id = await post('Popular');
    // All 60 comments get the same instant, so the time alone can't separate the pages and the id
    // has to break the tie. A cursor on time alone would skip or repeat rows here.
    const at = new Date().toISOString();
    await backend.insertRows(
      'comments',
      Array.from({ length: 60 }, (_, i) => ({ post_id: id, author_id: users.member.id, text: `c${i}`, created_at: at })),
    );
    const first = (await clients.author.rpc('get_post_comments', { p_post_id: id })).data as Record<string, unknown>[];
    const last = first.at(-1) ?? {};
    // The cursor is the time and id of the last row received. Pages of 50 and 10 with 60 distinct
    // ids show that nothing was missed or repeated.
    const second = (await clients.author.rpc('get_post_comments', { p_post_id: id, p_after_created_at: last['created_at'], p_after_id: last['id'] }))
      .data as Record<string, unknown>[];
    expect([first.length, second.length, new Set([...first, ...second].map((each) => each['id'])).size]).toEqual([50, 10, 60]);
    expect(first[0]?.['author']).toMatchObject({ id: users.member.id });
    expect((await clients.stranger.rpc('get_post_comments', { p_post_id: id })).data).toEqual([]);
  });

  it("come only to readers of the post, each with the caller's own reaction alone", async () => {
    const id = await post('Secret');
    const [comment] = await backend.insertRows('comments', [{ post_id: id, author_id: users.member.id, text: 'Hush' }]);
    // Two users react differently to the same comment, so a page that picked up somebody else's
    // reaction would show "wow" to the member.
    await backend.insertRows('reactions', [
      { user_id: users.member.id, target_type: 'comment', target_id: comment?.['id'], type: 'heart' },
      { user_id: users.author.id, target_type: 'comment', target_id: comment?.['id'], type: 'wow' },
    ]);
    const page = (await clients.member.rpc('get_post_comments', { p_post_id: id })).data as Record<string, unknown>[];
    expect(page.map((row) => [row['text'], row['my_reaction']])).toEqual([['Hush', 'heart']]);
    expect((await clients.stranger.rpc('get_post_comments', { p_post_id: id })).data).toEqual([]);
    expect((await clients.member.rpc('get_post_comments', { p_post_id: randomUUID() })).data).toEqual([]);
    // Anonymous callers may not run the function at all and get an error, unlike the stranger or
    // an unknown id, which give an empty list.
    expect((await clients.anon.rpc('get_post_comments', { p_post_id: id })).error?.code).toBe('42501');
    // Marks the post as deleted while its row and comment remain, which must hide the comments
    // even from someone who could read them a moment ago.
    await backend.sql('update public.posts set deleted_at = now() where id = $1', [id]);
    expect((await clients.member.rpc('get_post_comments', { p_post_id: id })).data).toEqual([]);
  });
});

describe('reactions', () => {
  it('are one per user and target, counted on the target, and changed only by their owner', async () => {
    const id = await post('React');
    // Reacts on behalf of the caller unless another user id is given, which is how the test tries
    // to react in someone else's name. The conflict key makes a second reaction of the same user
    // replace the first.
    const react = (who: Who, type: string, userId = users[who === 'anon' ? 'member' : who].id) =>
      clients[who].from('reactions').upsert({ user_id: userId, target_type: 'post', target_id: id, type }, { onConflict: 'user_id,target_type,target_id' });
    expect((await react('member', 'heart')).error).toBeNull();
    expect((await react('admin', 'heart')).error).toBeNull();
    expect((await react('member', 'wow')).error).toBeNull();
    expect((await react('stranger', 'sad')).error?.code).toBe('42501');
    expect((await react('member', 'sad', users.author.id)).error?.code).toBe('42501');
    // Two hearts came in, and then the member's became a "wow", so the old type went down as the
    // new one went up. The refused reactions changed nothing.
    expect((await postRow(id))?.['reaction_counts']).toEqual({ heart: 1, wow: 1 });
    const theirs = await clients.admin.from('reactions').delete().eq('target_id', id).eq('user_id', users.member.id).select('id');
    expect(theirs.data).toEqual([]);
    await clients.member.from('reactions').delete().eq('target_id', id).eq('user_id', users.member.id);
    // The type whose last reaction went away has left the object altogether and isn't kept at 0.
    expect((await postRow(id))?.['reaction_counts']).toEqual({ heart: 1 });
  });
});

describe('feed pages', () => {
  it('page by creation time and id, so posts of one instant are neither skipped nor repeated', async () => {
    // A group of its own, so posts of other tests can't get into the pages counted here.
    const group = randomUUID();
    await backend.insertRows('groups', [{ id: group, name: 'Paging' }]);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: group, user_id: users.member.id }]);
    const at = new Date().toISOString();
    await backend.insertRows(
      'posts',
      Array.from({ length: 25 }, (_, i) => ({ context_type: 'group', group_id: group, author_id: users.author.id, text: `p${i}`, created_at: at })),
    );
    // Spreading a null cursor adds no parameters, so the first page is asked for without any
    // position.
    const page = async (cursor: Record<string, unknown> | null) =>
      (
        await clients.member.rpc('get_feed_page', {
          p_group_id: group,
          ...(cursor && { p_before_created_at: cursor['created_at'], p_before_id: cursor['id'] }),
        })
      ).data as Record<string, unknown>[];
    const first = await page(null);
    const second = await page(first.at(-1) ?? null);
    // Without a stated limit a page holds 20 posts, so 25 posts give 20 and then 5, with 25
    // distinct ids in spite of the equal times.
    expect([first.length, second.length, new Set([...first, ...second].map((row) => row['id'])).size]).toEqual([20, 5, 25]);
    expect((await clients.stranger.rpc('get_feed_page', { p_group_id: group })).data).toEqual([]);
  });

  it("carry the author, the attachments and the caller's own reaction", async () => {
    const id = await post('Carried');
    await backend.insertRows('reactions', [{ user_id: users.member.id, target_type: 'post', target_id: id, type: 'haha' }]);
    // Asks for far more than the default page, so posts other tests add to the shared group can't
    // push this one off it.
    const rows = (await clients.member.rpc('get_feed_page', { p_group_id: GROUP, p_limit: 100 })).data as Record<string, unknown>[];
    expect(rows.find((row) => row['id'] === id)).toMatchObject({ my_reaction: 'haha', author: { id: users.author.id }, post_attachments: [] });
  });

  it('of an event hold its posts and those of its temporary group, for its audience', async () => {
    const [eventPost] = await backend.insertRows('posts', [{ context_type: 'event', event_id: EVENT, author_id: users.member.id, text: 'At the party' }]);
    const groupPost = await post('In the party group', TEMP_GROUP);
    const rows = (await clients.member.rpc('get_feed_page', { p_event_id: EVENT })).data as Record<string, unknown>[];
    // Newest first: the group's post was written after the event's own, so it leads the page.
    expect(rows.map((row) => row['id'])).toEqual([groupPost, eventPost?.['id']]);
    // The members of an event's temporary group are its audience too.
    expect(((await clients.author.rpc('get_feed_page', { p_event_id: EVENT })).data as unknown[]).length).toBe(2);
    expect((await clients.stranger.rpc('get_feed_page', { p_event_id: EVENT })).data).toEqual([]);
  });

  it('refuse a cursor of half a key and a page size out of range', async () => {
    // The cursor is a pair of time and id, and half of it is refused. The other two calls give a
    // limit of 0 and neither a group nor an event.
    expect((await clients.member.rpc('get_feed_page', { p_group_id: GROUP, p_before_id: randomUUID() })).error?.message).toBe('INVALID_CURSOR');
    expect((await clients.member.rpc('get_feed_page', { p_group_id: GROUP, p_limit: 0 })).error?.message).toBe('INVALID_LIMIT');
    expect((await clients.member.rpc('get_feed_page', {})).error?.message).toBe('INVALID_FEED');
  });
});

describe('post pictures', () => {
  it('are read by the readers of a post that shows them, with their renditions, and by their uploader', async () => {
    const name = `${users.author.id}/${Date.now()}_${randomUUID()}.jpg`;
    // Puts "thumb_" in front of the file name and leaves the folder alone: "u/1_a.jpg" becomes
    // "u/thumb_1_a.jpg".
    const thumb = name.replace(/\/([^/]+)$/, '/thumb_$1');
    const loose = `${users.author.id}/${randomUUID()}.jpg`;
    for (const path of [name, thumb, loose]) await backend.storeObject('post-images', path, randomBytes(64), 'image/jpeg', users.author.id);
    // Lists the picture alone. Its rendition becomes readable through it, while the loose picture
    // isn't shown by any post.
    await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: users.author.id, text: 'Look', image_urls: [name] }]);
    const canSign = async (who: Who, path: string) => (await clients[who].storage.from('post-images').createSignedUrl(path, 60)).error === null;
    expect(await Promise.all([canSign('member', name), canSign('member', thumb), canSign('stranger', name), canSign('anon', name)])).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // No post shows this picture, so the member is refused and its uploader still has access.
    expect([await canSign('member', loose), await canSign('author', loose)]).toEqual([false, true]);
  });

  it('hold the posters of chat videos, read by the members of the conversation that shows them', async () => {
    const chat = randomUUID();
    const poster = `${users.author.id}/thumb_${randomUUID()}.jpg`;
    await backend.storeObject('post-images', poster, randomBytes(64), 'image/jpeg', users.author.id);
    await backend.insertRows('conversations', [{ id: chat, type: 'direct' }]);
    await backend.insertRows(
      'conversation_members',
      (['author', 'member'] as const).map((who) => ({ conversation_id: chat, user_id: users[who].id })),
    );
    await backend.insertRows('messages', [
      { conversation_id: chat, sender_id: users.author.id, videos: [{ url: `${users.author.id}/v.mp4`, thumbnail_url: poster }] },
    ]);
    const canSign = async (who: Who) => (await clients[who].storage.from('post-images').createSignedUrl(poster, 60)).error === null;
    // The admin owns groups the author belongs to but isn't in this conversation, so a group role
    // doesn't open the posters of a private chat.
    expect([await canSign('member'), await canSign('stranger'), await canSign('admin')]).toEqual([true, false, false]);
  });
});
