/*
 * Checks who may read, write and soft-delete comments on poll options, and which constraints the
 * table itself keeps. Three polls vary one condition at a time: one open to comments, one in the
 * same group with comments off, and one in a group that only the stranger belongs to. Comments
 * stay in the shared database between tests, so each test looks only at the ids it made or, for
 * the rate limit, clears the author's earlier rows. Error codes tell the refusals apart: 42501 is
 * a denied privilege and 23514 a violated check.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const OTHER_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c2';
type Who = 'admin' | 'author' | 'member' | 'stranger' | 'anon';
let backend: LocalBackend;
/**
 * Anonymous callers have a client but no account, hence the narrower key here than for the
 * clients.
 */
const users = {} as Record<Exclude<Who, 'anon'>, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
let open: { poll: string; option: string };
let closedToComments: { poll: string; option: string };
let elsewhere: { poll: string; option: string };

/**
 * Creates a poll with a single option and returns both ids. The admin is the creator whichever
 * group is given, so the users must exist before this is called.
 */
async function poll(groupId: string, allowComments: boolean): Promise<{ poll: string; option: string }> {
  const [row] = await backend.insertRows('polls', [
    { group_id: groupId, surface: 'feed', question: 'Where?', created_by: users.admin.id, allow_option_comments: allowComments },
  ]);
  const pollId = String(row?.['id']);
  const [option] = await backend.insertRows('poll_options', [{ poll_id: pollId, label: 'Beach', position: 0 }]);
  return { poll: pollId, option: String(option?.['id']) };
}

/**
 * Stores a comment through the backend, as a starting point for tests on reading and deleting. It
 * is always filed under the open poll, so the option passed in must belong to that poll.
 */
async function comment(optionId: string, authorId: string, text = 'Good idea'): Promise<string> {
  const [row] = await backend.insertRows('poll_option_comments', [{ poll_id: open.poll, option_id: optionId, author_id: authorId, text }]);
  return String(row?.['id']);
}

/**
 * Reads the stored row whatever a client would be allowed to see, which lets a test check the
 * outcome of a refused change.
 */
async function commentRow(id: string): Promise<Record<string, unknown> | undefined> {
  return (await backend.sql('select * from public.poll_option_comments where id = $1', [id]))[0];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['admin', 'author', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family' },
    { id: OTHER_GROUP, name: 'Neighbours' },
  ]);
  // The author and the member get no explicit role, so only the admin stands out in the group; the
  // stranger owns a different one.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.admin.id, role: 'owner' },
    ...(['author', 'member'] as const).map((who) => ({ entity_type: 'group', entity_id: GROUP, user_id: users[who].id })),
    { entity_type: 'group', entity_id: OTHER_GROUP, user_id: users.stranger.id, role: 'owner' },
  ]);
  open = await poll(GROUP, true);
  closedToComments = await poll(GROUP, false);
  elsewhere = await poll(OTHER_GROUP, true);
  for (const who of ['admin', 'author', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('option comments', () => {
  it('are read by the audience of the poll, deleted ones included, and by nobody else', async () => {
    const kept = await comment(open.option, users.author.id);
    const gone = await comment(open.option, users.author.id, 'Never mind');
    await backend.sql('update public.poll_option_comments set is_deleted = true where id = $1', [gone]);
    // Limited to the two ids made here, since other tests leave comments behind. Promise.all keeps
    // the order of the names, so the counts line up as member, admin, author, stranger, anon.
    const seen = async (who: Who) => ((await clients[who].from('poll_option_comments').select('id').in('id', [kept, gone])).data ?? []).length;
    expect(await Promise.all((['member', 'admin', 'author', 'stranger', 'anon'] as const).map(seen))).toEqual([2, 2, 2, 0, 0]);
  });

  it('are written by the audience as themselves on polls that allow them, under an option of the poll they name', async () => {
    // Fields in row override the defaults because they are spread last, so each call below names
    // only what departs from a valid comment on the open poll.
    const insert = (who: Who, row: Record<string, unknown>) =>
      clients[who]
        .from('poll_option_comments')
        .insert({ poll_id: open.poll, option_id: open.option, text: 'Yes!', ...row })
        .select('id, poll_id, text, is_deleted')
        .single();
    // The surrounding spaces are sent on purpose: the stored text comes back as 'Count me in',
    // trimmed by the database.
    const stored = await insert('member', { author_id: users.member.id, text: '  Count me in  ' });
    expect(stored.error).toBeNull();
    expect(stored.data).toMatchObject({ poll_id: open.poll, text: 'Count me in', is_deleted: false });

    // Each refusal breaks one condition: writing in another's name, not belonging to the group,
    // not being signed in, and a poll with comments off.
    expect((await insert('member', { author_id: users.author.id })).error?.code).toBe('42501');
    expect((await insert('stranger', { author_id: users.stranger.id })).error?.code).toBe('42501');
    expect((await insert('anon', { author_id: users.member.id })).error?.code).toBe('42501');
    expect((await insert('member', { author_id: users.member.id, poll_id: closedToComments.poll, option_id: closedToComments.option })).error?.code).toBe(
      '42501',
    );
    // A comment names the poll of its option, and is not born deleted.
    expect((await insert('member', { author_id: users.member.id, option_id: closedToComments.option })).error?.code).toBe('23514');
    expect((await insert('stranger', { author_id: users.stranger.id, poll_id: elsewhere.poll })).error?.code).toBe('23514');
    expect((await insert('member', { author_id: users.member.id, is_deleted: true })).error?.code).toBe('42501');
    // The same stranger succeeds once poll and option match, so her earlier refusals were not
    // about her account as such.
    expect((await insert('stranger', { author_id: users.stranger.id, poll_id: elsewhere.poll, option_id: elsewhere.option })).error).toBeNull();
  });

  it('refuse a text that is empty or longer than 2,000 characters', async () => {
    const insert = (text: string) =>
      clients.member.from('poll_option_comments').insert({ poll_id: open.poll, option_id: open.option, author_id: users.member.id, text });
    // Three spaces count as empty. The limit is inclusive: 2001 characters are refused and 2000
    // accepted.
    expect((await insert('   ')).error?.code).toBe('23514');
    expect((await insert('x'.repeat(2001))).error?.code).toBe('23514');
    expect((await insert('x'.repeat(2000))).error).toBeNull();
  });

  it('are marked deleted by their author or an admin of the group, refused to other members and unseen by strangers', async () => {
    const softDelete = (who: Who, id: string) => clients[who].from('poll_option_comments').update({ is_deleted: true }).eq('id', id).select('id');
    const byAuthor = await comment(open.option, users.author.id);
    const byAdmin = await comment(open.option, users.author.id);
    const untouched = await comment(open.option, users.author.id);

    // The three refusals look different. The member can read the comment and gets an error; for
    // the stranger the row is invisible, so the update matches nothing and returns an empty list;
    // the anonymous caller gets an error.
    expect((await softDelete('member', untouched)).error?.code).toBe('42501');
    expect((await softDelete('stranger', untouched)).data).toEqual([]);
    expect((await softDelete('anon', untouched)).error?.code).toBe('42501');
    expect((await commentRow(untouched))?.['is_deleted']).toBe(false);

    expect((await softDelete('author', byAuthor)).data).toEqual([{ id: byAuthor }]);
    expect((await softDelete('admin', byAdmin)).data).toEqual([{ id: byAdmin }]);
    // The clients sent only is_deleted, so deleted_by and deleted_at are filled in by the
    // database, with the caller's id and not the author's.
    expect(await commentRow(byAuthor)).toMatchObject({ is_deleted: true, deleted_by: users.author.id });
    expect(await commentRow(byAdmin)).toMatchObject({ is_deleted: true, deleted_by: users.admin.id });
    expect((await commentRow(byAdmin))?.['deleted_at']).not.toBeNull();
  });

  it('keep their text and stay deleted once deleted', async () => {
    const id = await comment(open.option, users.author.id, 'Original');
    const update = (changes: Record<string, unknown>) => clients.author.from('poll_option_comments').update(changes).eq('id', id).select('id');
    // Even the author can't rewrite the text, and is_deleted may only be set to true: false is
    // refused both before and after the deletion.
    expect((await update({ text: 'Rewritten' })).error?.code).toBe('42501');
    expect((await update({ is_deleted: false })).error?.code).toBe('42501');
    expect((await update({ is_deleted: true })).error).toBeNull();
    expect((await update({ is_deleted: false })).error?.code).toBe('42501');
    expect(await commentRow(id)).toMatchObject({ text: 'Original', is_deleted: true });
  });

  it('are refused as rate limited past 20 a minute from one author', async () => {
    // Removes whatever the admin has written so that the count starts from zero and exactly 20
    // inserts fit.
    await backend.sql('delete from public.poll_option_comments where author_id = $1', [users.admin.id]);
    const insert = () =>
      clients.admin.from('poll_option_comments').insert({ poll_id: open.poll, option_id: open.option, author_id: users.admin.id, text: 'Again' });
    // Sent one after another so that the 21st is certain to come last. All of them have to fall
    // within the same minute for it to be refused.
    for (let sent = 0; sent < 20; sent += 1) expect((await insert()).error).toBeNull();
    const refused = await insert();
    expect(refused.error?.message).toContain('rate_limit_exceeded');
  });
});
