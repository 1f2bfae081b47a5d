/*
 * Checks what deleting an account removes and what it leaves for others. The setup gives Ann
 * posts, comments, a poll, a chat message, files and a shared expense next to Bo, then deletes her
 * account as its last step, so the tests only look at the result. They read through Bo's client
 * for what a member sees, through the stranger's client for what must stay closed, and through
 * direct SQL for what is really in the tables. The ids and the two file lists filled in the setup
 * tie the tests to it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const DELETED_USER = 'de1e7ed0-0000-4000-8000-000000000000';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000062e1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000062e1';
const SHEET = '7c1d0e2f-0000-4000-8000-0000000062e1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let boClient: SupabaseClient;
let stranger: SupabaseClient;
/** What Ann stored, by bucket: what her posts, comments and profile show, and what her chat message shows. */
let gone: [string, string][];
/**
 * Files that must outlive the account. Each entry is a bucket and a path in it, as in the list
 * above.
 */
let kept: [string, string][];
/**
 * Starts empty and is filled during the setup, so it can be read inside tests but not while they
 * are being declared.
 */
const ids = {} as Record<'annsPost' | 'bosPost' | 'leaf' | 'answered' | 'reply' | 'message' | 'poll', string>;

/**
 * Uploads three bytes as the given client, so the storage rules apply. The content does not matter
 * to these tests, only the path and the type.
 */
async function put(client: SupabaseClient, bucket: string, path: string, contentType: string): Promise<void> {
  const { error } = await client.storage.from(bucket).upload(path, new Uint8Array([1, 2, 3]), { contentType });
  expect(error).toBeNull();
}

/**
 * Inserts as the given client and returns the new id, so each row is one that the user was allowed
 * to write herself.
 */
async function insert(client: SupabaseClient, table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.from(table).insert(row).select('id').single();
  expect(error).toBeNull();
  return String(data?.['id']);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.createUser('stranger@example.test', PASSWORD, { name: 'Stranger' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Familien', created_by: bo.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct', created_by: ann.id }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.insertRows('expense_sheets', [{ id: SHEET, title: 'Sommerhus', created_by: bo.id }]);
  await backend.insertRows('expense_members', [
    { sheet_id: SHEET, user_id: bo.id, role: 'owner' },
    { sheet_id: SHEET, user_id: ann.id },
  ]);
  // Ann pays 200 and the amount is split in two shares of 100, hers at position 1 and Bo's at
  // position 2. One statement does both inserts, because the shares need the id of the new
  // expense.
  await backend.sql(
    `with spent as (insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
       values ($1, 'Leje', 200, 200, $2, $2) returning id)
     insert into public.expense_shares (expense_id, user_id, share_ore, position)
     select spent.id, s.user_id, 100, s.ord from spent, (values ($2::uuid, 1), ($3::uuid, 2)) as s (user_id, ord)`,
    [SHEET, ann.id, bo.id],
  );

  const annClient = await signedInClient(backend, 'ann@example.test', PASSWORD);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
  stranger = await signedInClient(backend, 'stranger@example.test', PASSWORD);
  const mine = (name: string) => `${ann.id}/${name}`;
  // These lie in Ann's own folder in several buckets. No row below names thumb_have.jpg, so the
  // deletion has to reach it through something other than a stored reference.
  gone = [
    ['profile-images', mine('avatar.jpg')],
    ['post-images', mine('have.jpg')],
    ['post-images', mine('thumb_have.jpg')],
    ['videos', mine('motion_have.jpg.mp4')],
    ['videos', mine('film.mp4')],
    ['post-images', mine('thumb_film.mp4.jpg')],
    ['post-files', mine('plan.pdf')],
    ['post-images', mine('kommentar.jpg')],
  ];
  // The message below names all three. Two of them share the buckets of files that must go, so
  // clearing Ann's folder in those buckets would fail the tests.
  kept = [
    ['videos', mine('chat.mp4')],
    ['post-images', mine('thumb_chat.mp4.jpg')],
    ['chat-images', mine('chat.jpg')],
  ];
  for (const [bucket, path] of [...gone, ...kept]) {
    // Files for post-files are placed by the backend with Ann as owner, since a client upload to
    // that bucket needs a ticket first.
    if (bucket === 'post-files') await backend.storeObject(bucket, path, Buffer.from('KRVT'), 'application/pdf', ann.id);
    else await put(annClient, bucket, path, bucket === 'videos' ? 'video/mp4' : 'image/jpeg');
  }
  // The client reports errors as values, and throwOnError makes a failure stop the setup here.
  await annClient.rpc('update_my_profile').throwOnError();
  await backend.sql('update public.profiles set profile_image_url = $2 where id = $1', [ann.id, mine('avatar.jpg')]);

  ids.annsPost = await insert(annClient, 'posts', {
    context_type: 'group',
    group_id: GROUP,
    author_id: ann.id,
    text: 'Min have',
    image_urls: [mine('have.jpg')],
    image_motion: [{ still: mine('have.jpg'), url: mine('motion_have.jpg.mp4') }],
    videos: [{ url: mine('film.mp4'), thumbnail_url: mine('thumb_film.mp4.jpg') }],
  });
  // Links plan.pdf to the post, which makes it one of the files that must go.
  await backend.insertRows('post_attachments', [
    { post_id: ids.annsPost, path: mine('plan.pdf'), file_name: 'plan.pdf', byte_size: 3, mime_type: 'application/pdf', uploaded_by: ann.id },
  ]);
  await insert(boClient, 'comments', { post_id: ids.annsPost, author_id: bo.id, text: 'Flot!' });
  ids.bosPost = await insert(boClient, 'posts', { context_type: 'group', group_id: GROUP, author_id: bo.id, text: 'Bos opslag' });
  // Nobody answers this comment, and it carries a picture. It stands for the case where the row
  // goes completely.
  ids.leaf = await insert(annClient, 'comments', { post_id: ids.bosPost, author_id: ann.id, text: 'Se her', image_urls: [mine('kommentar.jpg')] });
  // Inserted before Bo's reply, which needs its id as parent. It stands for the case where the row
  // has to stay.
  ids.answered = await insert(annClient, 'comments', { post_id: ids.bosPost, author_id: ann.id, text: 'Hvornår?' });
  ids.reply = await insert(boClient, 'comments', { post_id: ids.bosPost, author_id: bo.id, text: 'I morgen', parent_comment_id: ids.answered, depth: 1 });
  ids.message = await insert(annClient, 'messages', {
    conversation_id: CHAT,
    sender_id: ann.id,
    image_urls: [mine('chat.jpg')],
    videos: [{ url: mine('chat.mp4'), thumbnail_url: mine('thumb_chat.mp4.jpg') }],
  });
  // Anchored to the group and shown in the feed, the poll is expected to go with Ann's posts.
  const poll = await invokeReply(annClient, 'create-poll', {
    vote_style: 'single',
    question: 'Grill?',
    allow_member_options: false,
    allow_option_comments: false,
    allow_change_vote: true,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { group_id: GROUP },
    options: [{ label: 'Ja' }],
    surface: 'feed',
  });
  ids.poll = (poll.body as { poll: { id: string } }).poll.id;

  // The deletion belongs to the setup, so all tests see the state after it. The request
  // acknowledges open expenses because nothing above settles the one Ann paid.
  expect(await invokeReply(annClient, 'delete-account', { acknowledge_open_expenses: true })).toEqual({ status: 200, body: { success: true } });
  await closeTestClient(annClient);
});

afterAll(async () => {
  await Promise.all([closeTestClient(boClient), closeTestClient(stranger)]);
  await backend.stop();
});

/**
 * Asks the storage table directly, so false means that the object has no row, not that a policy
 * hides it.
 */
const stored = async (bucket: string, path: string) =>
  (await backend.sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, path])).length > 0;

describe('deleting an account deletes', () => {
  it("the user's posts, with the comments and poll under them", async () => {
    expect((await boClient.from('posts').select('id, text').eq('group_id', GROUP)).data).toEqual([{ id: ids.bosPost, text: 'Bos opslag' }]);
    // Bo's view could be empty because of a policy, so SQL confirms that the rows themselves are
    // gone.
    expect(await backend.sql('select id from public.posts where id = $1', [ids.annsPost])).toEqual([]);
    expect(await backend.sql('select id from public.post_attachments where post_id = $1', [ids.annsPost])).toEqual([]);
    expect(await backend.sql('select id from public.polls where id = $1', [ids.poll])).toEqual([]);
  });

  it("the user's comments, leaving an answered one as deleted without its content", async () => {
    // The unanswered comment is missing from the result. The answered one keeps its row, without
    // author, text or pictures, so that Bo's reply still has its parent. Sorting by creation time
    // puts it before the reply.
    const rows = await backend.sql('select id::text, author_id, text, image_urls, is_deleted from public.comments where post_id = $1 order by created_at', [
      ids.bosPost,
    ]);
    expect(rows).toEqual([
      { id: ids.answered, author_id: null, text: '', image_urls: [], is_deleted: true },
      { id: ids.reply, author_id: bo.id, text: 'I morgen', image_urls: [], is_deleted: false },
    ]);
  });

  it("the pictures, videos, clips and files of the user's posts and comments, and the avatar", async () => {
    for (const [bucket, path] of gone) {
      // Bucket and path are part of the compared value, so a failure shows which file was left.
      // The two flags are the stored row and Bo's download, and both must be false.
      expect([bucket, path, await stored(bucket, path), (await boClient.storage.from(bucket).download(path)).error === null]).toEqual([
        bucket,
        path,
        false,
        false,
      ]);
    }
  });
});

describe('deleting an account keeps', () => {
  it('the chat messages with their pictures and videos for the chat, shown without a sender', async () => {
    // The sender becomes null while the row stays readable for Bo, the other member of the chat.
    expect((await boClient.from('messages').select('id, sender_id').eq('conversation_id', CHAT)).data).toEqual([{ id: ids.message, sender_id: null }]);
    for (const [bucket, path] of kept) {
      expect([
        bucket,
        await stored(bucket, path),
        await boClient.storage
          .from(bucket)
          .download(path)
          .then(({ error }) => error === null),
      ]).toEqual([bucket, true, true]);
      // Stranger is not in the chat, so losing the owner must not open the files to others.
      expect(
        await stranger.storage
          .from(bucket)
          .download(path)
          .then(({ error }) => error === null),
      ).toBe(false);
    }
  });

  it("the shared expense data, with the deleted-user entry in the user's place", async () => {
    const members = await backend.sql('select user_id::text from public.expense_members where sheet_id = $1 order by user_id', [SHEET]);
    // Bo's id is not fixed here, so the expected pair is sorted to match the order of the query.
    expect(members.map((row) => row['user_id'])).toEqual([bo.id, DELETED_USER].sort());
    // The amount stays 200 and only the payer changes, so the sheet still adds up for Bo.
    expect(await backend.sql('select description, amount_ore::int, paid_by::text from public.expenses where sheet_id = $1', [SHEET])).toEqual([
      { description: 'Leje', amount_ore: 200, paid_by: DELETED_USER },
    ]);
    expect((await boClient.rpc('get_expense_sheet', { p_sheet_id: SHEET })).data).toEqual([expect.objectContaining({ title: 'Sommerhus' })]);
  });

  it("other users' posts and answers", async () => {
    expect((await boClient.from('comments').select('text').eq('id', ids.reply)).data).toEqual([{ text: 'I morgen' }]);
  });
});

describe('the list of what goes with an account', () => {
  it('is told to no other user and no anonymous caller', async () => {
    for (const client of [stranger, createTestClient(backend)]) {
      // 42501 is PostgreSQL's code for insufficient privilege. Two clients and two users make four
      // calls, and the placeholder user is covered as well as a real one.
      for (const user of [bo.id, DELETED_USER]) expect((await client.rpc('account_deletion_objects', { p_user: user })).error).toMatchObject({ code: '42501' });
    }
  });
});
