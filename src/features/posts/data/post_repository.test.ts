/*
 * Runs PostRepository against a local backend started once, as two signed-in users and one client
 * that never signs in. Calls go through the repository, and results are checked in what it
 * returns, in rows read by SQL and in the backend's request log. The database is not reset between
 * tests, so posts, groups and roles written by one test are still there for the next. Tests that
 * count a feed therefore create their own group, or rely on running before others write to the
 * shared one. Only the repositories and the list of removed attachments are new for each test.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';

import { PostErrorCode } from '../domain/post_repository_exception';
import { PostRepository } from './post_repository';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const TEMP_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c2';
/**
 * EVENT is given a temporary group in the setup and PLAIN_EVENT is not; the event tests rest on
 * this difference.
 */
const EVENT = '1e5c9d2f-8b3a-4f4a-9d72-0000000000c1';
const PLAIN_EVENT = '1e5c9d2f-8b3a-4f4a-9d72-0000000000c2';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let annClient: KorvitaClient;
let boClient: KorvitaClient;
let signedOut: KorvitaClient;
/**
 * Post ids handed to removeAttachments, in call order. The callback looks the variable up when it
 * is called, so it writes to the array of the running test.
 */
let removed: string[];
let ann$: PostRepository;
let bo$: PostRepository;

/**
 * The setup stores these bytes both as a picture and as a clip, whatever the file name says; the
 * upload test sends them too and expects image/png.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

// The order matters: rows need the ids of the created users, and the events row names a group
// inserted before it. Signing in comes last, when both accounts exist.
beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family' },
    { id: TEMP_GROUP, name: 'Party group', is_temporary: true },
  ]);
  // Gives seven rows: Ann and Bo in GROUP, Ann alone in TEMP_GROUP, and both users in both events.
  // Bo must stay out of TEMP_GROUP, or the test that keeps his event post in the event would no
  // longer hold.
  await backend.insertRows('participants', [
    ...[ann, bo].map((user) => ({ entity_type: 'group', entity_id: GROUP, user_id: user.id })),
    { entity_type: 'group', entity_id: TEMP_GROUP, user_id: ann.id },
    ...[EVENT, PLAIN_EVENT].flatMap((entity_id) => [ann, bo].map((user) => ({ entity_type: 'event', entity_id, user_id: user.id }))),
  ]);
  await backend.insertRows('events', [
    { id: EVENT, title: 'Party', created_by: ann.id, temp_group_id: TEMP_GROUP },
    { id: PLAIN_EVENT, title: 'Walk', created_by: ann.id },
  ]);
  // A post names only what its author stored.
  await backend.storeObject('post-images', `${ann.id}/a.jpg`, png, 'image/png', ann.id);
  // The motion test names this clip together with a.jpg in one post, so both objects have to exist
  // under Ann's folder.
  await backend.storeObject('videos', `${ann.id}/motion_a.mp4`, png, 'video/mp4', ann.id);
  annClient = createTestClient<KorvitaDatabase>(backend);
  boClient = createTestClient<KorvitaDatabase>(backend);
  signedOut = createTestClient<KorvitaDatabase>(backend);
  await signInAs(annClient, 'ann@example.test', PASSWORD);
  await signInAs(boClient, 'bo@example.test', PASSWORD);
});

beforeEach(() => {
  removed = [];
  // Only records the id and removes nothing, so a test can tell whether and for which post the
  // removal was asked for.
  const services = { removeAttachments: async (postId: string) => removed.push(postId) };
  ann$ = new PostRepository(() => annClient, services);
  bo$ = new PostRepository(() => boClient, services);
});

// The clients are closed first, while the backend they talk to still runs.
afterAll(async () => {
  await Promise.all([annClient, boClient, signedOut].map(closeTestClient));
  await backend.stop();
});

/**
 * Makes a group with a random id, so its feed starts empty and exact page sizes can be expected.
 * Ann and Bo both become participants, with no role set here.
 */
async function newGroup(): Promise<string> {
  const id = randomUUID();
  await backend.insertRows('groups', [{ id, name: 'Paging' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map((user) => ({ entity_type: 'group', entity_id: id, user_id: user.id })),
  );
  return id;
}

/**
 * Matches by prefix: '/rest/v1/' covers table and rpc calls alike, while requests under other
 * paths are left out. The log keeps growing, so tests call clearRequests just before the step they
 * measure.
 */
const requestsTo = (path: string) => backend.requests().filter((request) => request.path.startsWith(path));

describe('feed pages', () => {
  it('page a group feed by creation time and id: posts of one instant are neither skipped nor repeated', async () => {
    const group = await newGroup();
    // One timestamp for all 25 posts: a cursor holding only the time could not tell where the
    // first page ended, so the id has to break the tie.
    const at = new Date().toISOString();
    await backend.insertRows(
      'posts',
      Array.from({ length: 25 }, (_, i) => ({ context_type: 'group', group_id: group, author_id: bo.id, text: `p${i}`, created_at: at })),
    );
    const first = await ann$.fetchPosts(group);
    const second = await ann$.fetchPosts(group, first.next);
    const third = await ann$.fetchPosts(group, second.next);
    // 25 posts make pages of 20 and 5. The third read, with the cursor of the short second page,
    // must stay past the end instead of starting over.
    expect([first.posts.length, second.posts.length, third.posts.length]).toEqual([20, 5, 0]);
    // The two pages hold 25 entries together, so a single repeated post would bring the set down
    // to 24 and mean another was skipped.
    expect(new Set([...first.posts, ...second.posts].map((post) => post.id)).size).toBe(25);
    expect(first.posts[0]?.authorName).toBe('Bo');
  });

  it('carry my reaction and the attachments, in one request per page', async () => {
    const group = await newGroup();
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: group, author_id: bo.id, text: 'With a file' }]);
    await backend.insertRows('post_attachments', [
      { post_id: post?.['id'], path: `${bo.id}/${randomUUID()}.pdf`, file_name: 'Plan.pdf', byte_size: 10, mime_type: 'application/pdf' },
    ]);
    await backend.insertRows('reactions', [{ user_id: ann.id, target_type: 'post', target_id: post?.['id'], type: 'wow' }]);
    // Drops the requests logged so far, leaving only the page read to be counted.
    backend.clearRequests();
    const [read] = (await ann$.fetchPosts(group)).posts;
    expect([read?.myReaction, read?.attachments.map((file) => file.fileName), read?.attachmentCount, read?.reactionCounts.wow]).toEqual([
      'wow',
      ['Plan.pdf'],
      1,
      1,
    ]);
    // The whole list is compared: a separate lookup for author names, reactions or attachments
    // would appear as a second path and fail here.
    expect(requestsTo('/rest/v1/').map((request) => request.path)).toEqual(['/rest/v1/rpc/get_feed_page']);
  });

  it('page an event feed by the same key, with the posts of its temporary group', async () => {
    const at = new Date().toISOString();
    // 15 event posts and 10 group posts share one instant, so both kinds must be ordered together
    // by id to give 20 and 5. This counts on EVENT and TEMP_GROUP having no other posts: the later
    // test that writes one to each would make it 27 if it ran first.
    await backend.insertRows('posts', [
      ...Array.from({ length: 15 }, (_, i) => ({ context_type: 'event', event_id: EVENT, author_id: bo.id, text: `e${i}`, created_at: at })),
      ...Array.from({ length: 10 }, (_, i) => ({ context_type: 'group', group_id: TEMP_GROUP, author_id: ann.id, text: `g${i}`, created_at: at })),
    ]);
    const first = await ann$.fetchEventPosts(EVENT);
    const second = await ann$.fetchEventPosts(EVENT, first.next);
    expect([first.posts.length, second.posts.length, new Set([...first.posts, ...second.posts].map((post) => post.id)).size]).toEqual([20, 5, 25]);
    // An event without a temporary group and without posts gives an empty feed, even though Bo is
    // also in EVENT, which has posts by now.
    expect((await bo$.fetchEventPosts(PLAIN_EVENT)).posts).toEqual([]);
  });

  it('are empty when signed out, and an id that is no UUID reaches no query', async () => {
    expect(await new PostRepository(() => signedOut).fetchPosts(GROUP)).toEqual({ posts: [], next: null });
    backend.clearRequests();
    await expect(ann$.fetchPosts('1 or 1=1')).rejects.toMatchObject({ code: PostErrorCode.invalidId });
    // The group id is valid here and only the cursor's id is not, so both parts of the call have
    // to be checked before a request goes out.
    await expect(ann$.fetchPosts(GROUP, { createdAt: new Date().toISOString(), id: 'x' })).rejects.toMatchObject({ code: PostErrorCode.invalidId });
    expect(requestsTo('/rest/v1/')).toEqual([]);
  });
});

describe('a group opened by its id', () => {
  it("comes with my role and its feed's first page as the feed reads it, in one request", async () => {
    const group = await newGroup();
    const chat = randomUUID();
    await backend.insertRows('conversations', [{ id: chat, type: 'group', title: 'Paging', group_id: group }]);
    // Raises only Ann's role in this group. Bo's row is left as inserted, which is why he is read
    // as 'member' at the end.
    await backend.sql("update public.participants set role = 'admin' where entity_id = $1 and user_id = $2", [group, ann.id]);
    // Posts lie one millisecond apart from a minute ago: p0 at base, p24 at base + 24. The first
    // page, newest first, thus runs from p24 to p5.
    const base = Date.now() - 60_000;
    const posts = await backend.insertRows(
      'posts',
      Array.from({ length: 25 }, (_, i) => ({
        context_type: 'group',
        group_id: group,
        author_id: bo.id,
        text: `p${i}`,
        created_at: new Date(base + i).toISOString(),
      })),
    );
    // The last inserted post is p24, the newest, so the reaction must show on the first entry of
    // the page.
    await backend.insertRows('reactions', [{ user_id: ann.id, target_type: 'post', target_id: posts.at(-1)?.['id'], type: 'wow' }]);
    backend.clearRequests();
    const opened = await ann$.fetchGroupWithFirstPage(group);
    // Checked before the comparison below, because that fetchPosts call adds a request of its own
    // to the log.
    expect(requestsTo('/rest/v1/').map((request) => request.path)).toEqual(['/rest/v1/rpc/get_group_with_feed_page']);
    expect(opened.group).toMatchObject({ id: group, name: 'Paging', myRole: 'admin', isAdmin: true, conversationId: chat });
    // Compares the cursor as well as the posts, so a reader can continue with fetchPosts from the
    // page that came with the group.
    expect(opened.page).toEqual(await ann$.fetchPosts(group));
    expect([opened.page.posts.length, opened.page.posts[0]?.text, opened.page.posts[0]?.myReaction]).toEqual([20, 'p24', 'wow']);
    expect((await bo$.fetchGroupWithFirstPage(group)).group?.myRole).toBe('member');
  });

  it('is nothing for a group I am not in or one that does not exist, and nothing without a call when signed out', async () => {
    const notMine = randomUUID();
    await backend.insertRows('groups', [{ id: notMine, name: 'Elsewhere' }]);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: notMine, user_id: bo.id }]);
    await backend.insertRows('posts', [{ context_type: 'group', group_id: notMine, author_id: bo.id, text: 'Not for Ann' }]);
    const nothing = { group: null, page: { posts: [], next: null } };
    // A group that exists without Ann and an id that was never used give the same answer, so the
    // result does not reveal which of the two it was.
    expect(await ann$.fetchGroupWithFirstPage(notMine)).toEqual(nothing);
    expect(await ann$.fetchGroupWithFirstPage(randomUUID())).toEqual(nothing);
    backend.clearRequests();
    // GROUP does exist, so the empty answer comes from being signed out; the log check below shows
    // that no request was made for it.
    expect(await new PostRepository(() => signedOut).fetchGroupWithFirstPage(GROUP)).toEqual(nothing);
    await expect(ann$.fetchGroupWithFirstPage('1 or 1=1')).rejects.toMatchObject({ code: PostErrorCode.invalidId });
    expect(requestsTo('/rest/v1/')).toEqual([]);
  });
});

describe('writing posts', () => {
  it('writes a post as stored, with its author, trimmed text and pictures', async () => {
    // The result shows stored values, not the input: the spaces around the text are gone and the
    // height 960.4 comes back as 960.
    const post = await ann$.createPost({
      id: randomUUID(),
      groupId: GROUP,
      text: '  Hej  ',
      imagePaths: [`${ann.id}/a.jpg`],
      imageDimensions: [{ width: 1280, height: 960.4 }],
      imageCapturedAt: [null],
    });
    expect(post).toMatchObject({
      text: 'Hej',
      authorName: 'Ann',
      groupId: GROUP,
      imageUrls: [`${ann.id}/a.jpg`],
      imageDimensions: [{ width: 1280, height: 960 }],
      myReaction: null,
    });
    await expect(new PostRepository(() => signedOut).createPost({ id: randomUUID(), groupId: GROUP, text: 'x' })).rejects.toMatchObject({
      code: PostErrorCode.notLoggedIn,
      detail: 'Ikke logget ind',
    });
  });

  it("puts an event post of a member of its temporary group into that group, and keeps anyone else's in the event", async () => {
    // Both posts are sent alike, with an event and no group. Ann is in TEMP_GROUP, so hers comes
    // back as a group post with that group's id; Bo is not, so his keeps the event context.
    const byMember = await ann$.createPost({ id: randomUUID(), groupId: null, eventId: EVENT, text: 'In the group' });
    const byGuest = await bo$.createPost({ id: randomUUID(), groupId: null, eventId: EVENT, text: 'In the event' });
    expect([byMember.contextType, byMember.groupId, byGuest.contextType]).toEqual(['group', TEMP_GROUP, 'event']);
  });

  it('changes only my own posts, and an empty list of motion entries keeps the stored ones', async () => {
    const motion = [new ImageMotionEntry(`${ann.id}/a.jpg`, `${ann.id}/motion_a.mp4`, 1200)];
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Before', imagePaths: [`${ann.id}/a.jpg`], imageMotion: motion });
    // The picture stays the same while imageMotion is empty. The clip must survive this edit, so
    // an empty list here does not mean that the clips are to be cleared.
    const changes = { text: 'After', imagePaths: [`${ann.id}/a.jpg`], imageDimensions: [], imageCapturedAt: [], imageMotion: [], videos: [] };
    const edited = await ann$.updatePost(post.id, changes);
    expect([edited.text, edited.imageMotion.map((entry) => entry.url)]).toEqual(['After', [`${ann.id}/motion_a.mp4`]]);
    // Bo is a member of the same group, yet the edit fails as a missing record: membership alone
    // does not let him change Ann's post.
    await expect(bo$.updatePost(post.id, changes)).rejects.toBeInstanceOf(RecordNotFoundException);
  });

  it('uploads a picture with the content type its bytes show', async () => {
    const path = await ann$.uploadPostImage(png, `${randomUUID()}.png`, ann.id);
    // The path is the user's folder, then digits, an underscore, an id of hex digits and dashes,
    // and the extension.
    expect(path).toMatch(new RegExp(`^${ann.id}/\\d+_[0-9a-f-]+\\.png$`));
    // Reads the type from the storage table itself, so it is what was stored that counts and not
    // what the repository reports.
    const [stored] = await backend.sql("select metadata->>'mimetype' as type from storage.objects where bucket_id = 'post-images' and name = $1", [path]);
    expect(stored?.['type']).toBe('image/png');
    await expect(ann$.uploadPostImage(png, '../x.png', ann.id)).rejects.toMatchObject({ code: PostErrorCode.invalidId });
  });

  it('deletes the post before its attachments, and a refused delete keeps them', async () => {
    const plain = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Plain' });
    const withFile = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'With a file' });
    await backend.insertRows('post_attachments', [
      { post_id: withFile.id, path: `${ann.id}/${randomUUID()}.pdf`, file_name: 'a.pdf', byte_size: 10, mime_type: 'application/pdf' },
    ]);
    // The refused delete must leave the list empty. Had the attachments been removed first, the
    // post would remain with its files gone.
    await expect(bo$.deletePost(withFile.id)).rejects.toMatchObject({ code: PostErrorCode.notDeleted });
    expect(removed).toEqual([]);
    await ann$.deletePost(plain.id);
    await ann$.deletePost(withFile.id);
    // Two posts were deleted but only one id is recorded: the removal is not asked for when a post
    // has no attachments.
    expect(removed).toEqual([withFile.id]);
    expect((await ann$.fetchPosts(GROUP)).posts.map((post) => post.id)).not.toContain(withFile.id);
    // The post is already gone, so a delete that hits no row is reported as a failure, not as a
    // quiet success.
    await expect(ann$.deletePost(plain.id)).rejects.toMatchObject({ code: PostErrorCode.notDeleted });
  });
});

describe('a write whose answer was lost', () => {
  it('answers a post and a comment whose answers were lost as stored, read back by their ids', async () => {
    const draft = { id: randomUUID(), groupId: GROUP, text: 'Read back' };
    // The row is written but its reply never arrives. The id was chosen by the caller beforehand,
    // so the repository can still look the post up and answer as if nothing had happened.
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/posts', loseAnswer: true });
    expect(await ann$.createPost(draft)).toMatchObject({ id: draft.id, text: 'Read back', authorName: 'Ann' });
    const comment = { id: randomUUID(), postId: draft.id, text: 'Me too', depth: 0 };
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/comments', loseAnswer: true });
    expect(await bo$.createComment(comment)).toMatchObject({ id: comment.id, text: 'Me too', authorName: 'Bo' });
    expect(await backend.sql('select comment_count from public.posts where id = $1', [draft.id])).toEqual([{ comment_count: 1 }]);
  });

  it('stores a post and a comment once when their read-back failed too and the user sends them again', async () => {
    const draft = { id: randomUUID(), groupId: GROUP, text: 'Once' };
    const comment = { id: randomUUID(), postId: draft.id, text: 'Me too', depth: 0 };
    // Sets two failures per table: the insert loses its answer, and the read that should make up
    // for it gets a 500. The first attempt then rejects although the row is stored.
    for (const table of ['posts', 'comments']) {
      backend.scriptFailure({ method: 'POST', path: `/rest/v1/${table}`, loseAnswer: true });
      backend.scriptFailure({ method: 'GET', path: `/rest/v1/${table}`, reply: { status: 500, body: { code: 'XX000', message: 'offline' } } });
    }
    await expect(ann$.createPost(draft)).rejects.toBeDefined();
    // Sends the same draft with the same id. The first attempt used up the scripted failures, so
    // this one finds the stored row and returns it; a new id would have left two posts.
    expect((await ann$.createPost(draft)).id).toBe(draft.id);
    await expect(bo$.createComment(comment)).rejects.toBeDefined();
    expect((await bo$.createComment(comment)).id).toBe(comment.id);
    expect(await backend.sql('select count(*)::int as n from public.posts where text = $1', ['Once'])).toEqual([{ n: 1 }]);
    expect(await backend.sql('select comment_count from public.posts where id = $1', [draft.id])).toEqual([{ comment_count: 1 }]);
  });

  it("refuses the id of another member's post or comment", async () => {
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Hers' });
    const comment = await ann$.createComment({ id: randomUUID(), postId: post.id, text: 'Hers too', depth: 0 });
    // 23505 is PostgreSQL's code for a unique violation. Reading back by id must not turn this
    // into a success, or Bo would be handed Ann's post as his own.
    await expect(bo$.createPost({ id: post.id, groupId: GROUP, text: 'His' })).rejects.toMatchObject({ code: '23505' });
    await expect(bo$.createComment({ id: comment.id, postId: post.id, text: 'His', depth: 0 })).rejects.toMatchObject({ code: '23505' });
    expect(await backend.sql('select text from public.posts where id = $1', [post.id])).toEqual([{ text: 'Hers' }]);
  });
});

describe('reactions', () => {
  it('toggle one reaction per user and target', async () => {
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'React' });
    // The answer tells whether the reaction is set afterwards: heart sets it, heart again takes it
    // away, a third heart sets it once more. A different type then replaces it and answers true,
    // leaving one row of type wow.
    expect(await bo$.toggleReaction('heart', post.id, 'post')).toBe(true);
    expect(await bo$.toggleReaction('heart', post.id, 'post')).toBe(false);
    expect(await bo$.toggleReaction('heart', post.id, 'post')).toBe(true);
    expect(await bo$.toggleReaction('wow', post.id, 'post')).toBe(true);
    expect(await backend.sql('select type from public.reactions where target_id = $1', [post.id])).toEqual([{ type: 'wow' }]);
    expect((await ann$.fetchReactors(post.id, 'post')).map((reactor) => [reactor.name, reactor.type])).toEqual([['Bo', 'wow']]);
  });
});

describe('comments', () => {
  it("are stored once their row is: the database keeps the count, even on another member's post", async () => {
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Discuss' });
    backend.clearRequests();
    const comment = await bo$.createComment({ id: randomUUID(), postId: post.id, text: ' Nice ', depth: 0 });
    expect([comment.text, comment.authorName, comment.depth]).toEqual(['Nice', 'Bo', 0]);
    // One insert is the only request: the author's name comes back with it, and the count is not
    // updated by a call from the client.
    expect(requestsTo('/rest/v1/').map((request) => `${request.method} ${request.path}`)).toEqual(['POST /rest/v1/comments']);
    expect((await backend.sql('select comment_count from public.posts where id = $1', [post.id]))[0]?.['comment_count']).toBe(1);
  });

  it('come 50 at a time, oldest first, and the next page starts after the last one, same instants included', async () => {
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Popular' });
    // The first comment and its 59 replies share this instant, so the border between the pages
    // depends on the ids.
    const at = new Date(Date.now() - 60_000).toISOString();
    const [top] = await backend.insertRows('comments', [{ post_id: post.id, author_id: bo.id, text: 'first', created_at: at }]);
    await backend.insertRows(
      'comments',
      Array.from({ length: 59 }, (_, i) => ({ post_id: post.id, author_id: ann.id, text: `r${i}`, parent_comment_id: top?.['id'], depth: 1, created_at: at })),
    );
    const first = await ann$.fetchComments(post.id);
    // 50 of the 60 comments fill the first page, and the cursor names the last one shown, not the
    // first one still to come.
    expect([first.comments.length, first.hasMore, first.next]).toEqual([50, true, { createdAt: expect.any(String), id: first.comments[49]?.id }]);
    const rest = await ann$.fetchComments(post.id, first.next);
    // The last page still has a cursor although hasMore is false, so hasMore is what tells whether
    // to go on. Only an empty page has next null, as the read below shows.
    expect([rest.comments.length, rest.hasMore, rest.next?.id]).toEqual([10, false, rest.comments[9]?.id]);
    expect(await ann$.fetchComments(post.id, rest.next)).toEqual({ comments: [], next: null, hasMore: false });
    const ids = [...first.comments, ...rest.comments].map((comment) => comment.id);
    expect(new Set(ids).size).toBe(60);
    // Searches both pages, since with equal times the top-level comment may land on either.
    expect([...first.comments, ...rest.comments].find((comment) => comment.depth === 0)?.authorName).toBe('Bo');
  });

  it('are deleted only by their author or an admin, and a delete that changes nothing fails', async () => {
    const post = await ann$.createPost({ id: randomUUID(), groupId: GROUP, text: 'Moderate' });
    const comment = await ann$.createComment({ id: randomUUID(), postId: post.id, text: 'Oops', depth: 0 });
    await expect(bo$.softDeleteComment(comment.id)).rejects.toMatchObject({ code: PostErrorCode.notChanged });
    await ann$.softDeleteComment(comment.id);
    // The same author fails the second time, because a comment already deleted leaves nothing to
    // change.
    await expect(ann$.softDeleteComment(comment.id)).rejects.toMatchObject({ code: PostErrorCode.notChanged });
    // The deleted comment is still returned by the read, marked as deleted, while the post's count
    // has gone from 1 back to 0.
    const [stored] = (await ann$.fetchComments(post.id)).comments;
    expect(stored?.isDeleted).toBe(true);
    expect((await backend.sql('select comment_count from public.posts where id = $1', [post.id]))[0]?.['comment_count']).toBe(0);
  });
});
