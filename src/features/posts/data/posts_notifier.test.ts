import { randomUUID } from 'node:crypto';

import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { kFeedPageSize } from '../domain/feed_page';
import { commentsProvider, commentTreeProvider } from './comments_provider';
import { CommentsNotifier } from './comments_notifier';
import { eventFeedPageProvider, eventPostsFeedProvider, eventPostsProvider } from './event_feed_provider';
import { EventPostsNotifier } from './event_posts_notifier';
import { groupFeedHandOver, groupFeedPageProvider, groupOpeningProvider, kGroupFeedDebounceMs, postsFeedProvider, postsProvider } from './group_feed_provider';
import { postRepositoryProvider } from './post_repository_provider';
import { PostsNotifier } from './posts_notifier';

const PASSWORD = 'pw-for-tests-1';
const FEED_PATH = '/rest/v1/rpc/get_feed_page';
const OPENING_PATH = '/rest/v1/rpc/get_group_with_feed_page';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let app: TestBackendClient;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
});

beforeEach(async () => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

/** A group of Ann and Bo with `count` posts of Bo's, the newest first in the feed. */
async function groupWithPosts(count: number, only: readonly SeededUser[] = [ann, bo]): Promise<string> {
  const group = randomUUID();
  await backend.insertRows('groups', [{ id: group, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    only.map((user) => ({ entity_type: 'group', entity_id: group, user_id: user.id })),
  );
  const base = Date.now() - 3_600_000;
  if (count > 0) {
    await backend.insertRows(
      'posts',
      Array.from({ length: count }, (_, i) => ({
        context_type: 'group',
        group_id: group,
        author_id: bo.id,
        text: `p${i}`,
        created_at: new Date(base + i * 1000).toISOString(),
      })),
    );
  }
  return group;
}

const feedFetches = (): number => backend.requests().filter((request) => request.path === FEED_PATH).length;
const texts = (posts: readonly { readonly text: string }[]) => posts.map((post) => post.text);

/** A store watching the group's feed, once its topic is joined and the refetch of that first join has run. */
async function watchedFeed(group: string) {
  const store = createStore();
  store.sub(postsFeedProvider(group), () => undefined);
  await store.get(postsProvider(group));
  await eventually(() => app.client.getChannels().some((channel) => channel.state === 'joined'));
  await eventually(() => store.get(postsFeedProvider(group))?.value !== null);
  return store;
}

describe('the group feed', () => {
  it('pages by 20 until a page comes back short, and then sends nothing more', async () => {
    const group = await groupWithPosts(kFeedPageSize + 3);
    const store = createStore();
    const notifier = new PostsNotifier(store, group);
    const first = await store.get(postsProvider(group));
    expect([first.posts.length, first.hasMore, first.posts[0]?.text]).toEqual([20, true, 'p22']);
    await notifier.loadMore();
    const second = await store.get(postsProvider(group));
    expect([second.posts.length, second.hasMore, texts(second.posts).slice(-3)]).toEqual([23, false, ['p2', 'p1', 'p0']]);
    const before = feedFetches();
    await notifier.loadMore();
    expect(feedFetches()).toBe(before);
  });

  it('sends no second page while one is loading', async () => {
    const group = await groupWithPosts(kFeedPageSize * 2);
    const store = createStore();
    const notifier = new PostsNotifier(store, group);
    await store.get(postsProvider(group));
    backend.clearRequests();
    backend.scriptFailure({ path: FEED_PATH, delayMs: 200 });
    await Promise.all([notifier.loadMore(), notifier.loadMore()]);
    expect(feedFetches()).toBe(1);
    expect((await store.get(postsProvider(group))).posts).toHaveLength(40);
  });

  it('reports a failed page, keeps the posts and lets the next scroll try again', async () => {
    const group = await groupWithPosts(kFeedPageSize + 1);
    const store = createStore();
    const notifier = new PostsNotifier(store, group);
    await store.get(postsProvider(group));
    backend.scriptFailure({ path: FEED_PATH, reply: { status: 500, body: { message: 'down' } } });
    await expect(notifier.loadMore()).rejects.toMatchObject({ message: 'down' });
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'PostsNotifier.loadMore', groupId: group }]);
    expect(await store.get(postsProvider(group))).toMatchObject({ isLoadingMore: false, hasMore: true });
    await notifier.loadMore();
    expect((await store.get(postsProvider(group))).posts).toHaveLength(21);
  });

  it('shows my reaction at once and takes it back, reported, when the server refuses', async () => {
    const group = await groupWithPosts(1);
    const store = createStore();
    store.sub(postsFeedProvider(group), () => undefined);
    const notifier = new PostsNotifier(store, group);
    const [post] = (await store.get(postsProvider(group))).posts;
    const postId = post?.id ?? '';
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/reactions', delayMs: 300, reply: { status: 500, body: { message: 'refused' } } });
    const reacting = notifier.toggleReaction(postId, 'heart');
    const shown = () => store.get(postsFeedProvider(group))?.value?.posts[0];
    await eventually(() => shown()?.myReaction === 'heart');
    expect(shown()?.reactionCounts.heart).toBe(1);
    await expect(reacting).rejects.toMatchObject({ message: 'refused' });
    const [back] = (await store.get(postsProvider(group))).posts;
    expect([back?.myReaction, back?.reactionCounts.heart]).toEqual([null, 0]);
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ fn: 'PostsNotifier.toggleReaction', postId }]);
    backend.clearRequests();
    await notifier.toggleReaction(randomUUID(), 'heart');
    expect(backend.requests().filter((request) => request.path.startsWith('/rest/v1/reactions'))).toEqual([]);
  });

  it("shows the screen's own changes at once", async () => {
    const group = await groupWithPosts(2);
    const store = createStore();
    const notifier = new PostsNotifier(store, group);
    const [newest, older] = (await store.get(postsProvider(group))).posts;
    const mine = await store.get(postRepositoryProvider).createPost({ id: randomUUID(), groupId: group, text: 'Mine' });
    notifier.addPost(mine);
    notifier.removePost(older?.id ?? '');
    notifier.incrementCommentCount(newest?.id ?? '');
    const shown = (await store.get(postsProvider(group))).posts;
    expect([texts(shown), shown[1]?.commentCount]).toEqual([['Mine', 'p1'], 1]);
  });

  it("follows the group's topic: another member's post arrives, and a failed reload keeps the posts", async () => {
    const group = await groupWithPosts(1);
    const store = await watchedFeed(group);
    await backend.insertRows('posts', [{ context_type: 'group', group_id: group, author_id: bo.id, text: 'From Bo' }]);
    await eventually(() => texts(store.get(postsFeedProvider(group))?.value?.posts ?? []).includes('From Bo'));
    backend.scriptFailure({ path: FEED_PATH, reply: { status: 500, body: { message: 'down' } } });
    await backend.sql('update public.posts set text = $2 where group_id = $1 and text = $3', [group, 'Edited', 'p0']);
    await eventually(() => store.get(postsFeedProvider(group))?.failed === true);
    expect(texts(store.get(postsFeedProvider(group))?.value?.posts ?? [])).toEqual(['From Bo', 'p0']);
  });

  it('gathers changes announced close together into one reload', async () => {
    const group = await groupWithPosts(1);
    const store = await watchedFeed(group);
    await store.get(postsProvider(group));
    const before = feedFetches();
    for (let i = 0; i < 3; i++) backend.broadcast(listTopic(ListTopicName.groupFeed, group), 'change', {});
    await eventually(() => feedFetches() > before);
    await new Promise((resolve) => setTimeout(resolve, kGroupFeedDebounceMs + 200));
    expect(feedFetches()).toBe(before + 1);
  });

  it('drops everything at a user switch: another user never sees the feed of the one before', async () => {
    const group = await groupWithPosts(1, [ann]);
    const store = await watchedFeed(group);
    expect(store.get(postsFeedProvider(group))?.value?.posts).toHaveLength(1);
    backend.scriptFailure({ path: FEED_PATH, delayMs: 500, times: 3 });
    await app.client.auth.signOut();
    await signInAs(app.client, 'bo@example.test', PASSWORD);
    await eventually(() => store.get(postsFeedProvider(group))?.value?.viewerId !== ann.id);
    expect(store.get(postsFeedProvider(group))?.value ?? null).toBeNull();
    await eventually(() => store.get(postsFeedProvider(group))?.value?.viewerId === bo.id);
    expect(store.get(postsFeedProvider(group))?.value?.posts).toEqual([]);
  });
});

describe('a group opened by its id', () => {
  const openings = (): number => backend.requests().filter((request) => request.path === OPENING_PATH).length;

  it('hands its first page to the feed, whose later pages and reloads come as before', async () => {
    const group = await groupWithPosts(kFeedPageSize + 3);
    const store = createStore();
    backend.clearRequests();
    expect(await store.get(groupOpeningProvider(group))).toMatchObject({ id: group, name: 'Family', myRole: 'member' });
    const first = await store.get(postsProvider(group));
    expect([first.posts.length, first.hasMore, first.posts[0]?.text, openings(), feedFetches()]).toEqual([20, true, 'p22', 1, 0]);
    await new PostsNotifier(store, group).loadMore();
    expect(texts((await store.get(postsProvider(group))).posts).slice(-3)).toEqual(['p2', 'p1', 'p0']);
    expect(feedFetches()).toBe(1);
    store.sub(postsFeedProvider(group), () => undefined);
    await eventually(() => app.client.getChannels().some((channel) => channel.state === 'joined'));
    await backend.insertRows('posts', [{ context_type: 'group', group_id: group, author_id: bo.id, text: 'From Bo' }]);
    await eventually(() => store.get(postsFeedProvider(group))?.value?.posts[0]?.text === 'From Bo');
    expect(openings()).toBe(1);
  });

  it('hands nothing to a feed built before it, nor later to a screen that drew without the feed', async () => {
    const group = await groupWithPosts(2);
    const edit = (text: string) => backend.sql("update public.posts set text = $2 where group_id = $1 and text <> 'p0'", [group, text]);
    const built = createStore();
    await built.get(postsProvider(group));
    await built.get(groupOpeningProvider(group));
    await edit('Edited');
    built.set(groupFeedPageProvider(group));
    expect(texts((await built.get(postsProvider(group))).posts)).toEqual(['Edited', 'p0']);

    const drawn = createStore();
    await drawn.get(groupOpeningProvider(group));
    drawn.get(groupFeedHandOver(group)).drop();
    await edit('Edited again');
    expect(texts((await drawn.get(postsProvider(group))).posts)).toEqual(['Edited again', 'p0']);
  });

  it("never hands one user's page to another who signs in before the feed is built", async () => {
    const group = await groupWithPosts(1);
    const [post] = (await createStore().get(postsProvider(group))).posts;
    await backend.insertRows('reactions', [{ user_id: ann.id, target_type: 'post', target_id: post?.id, type: 'wow' }]);
    const store = createStore();
    store.sub(authUserIdProvider, () => undefined);
    await store.get(groupOpeningProvider(group));
    await app.client.auth.signOut();
    await signInAs(app.client, 'bo@example.test', PASSWORD);
    await eventually(() => store.get(authUserIdProvider) === bo.id);
    const [shown] = (await store.get(postsProvider(group))).posts;
    expect([shown?.text, shown?.myReaction]).toEqual(['p0', null]);
  });

  it("is null for a group the user is not in, and the feed's first page of that group is empty", async () => {
    const group = await groupWithPosts(1, [bo]);
    const store = createStore();
    expect(await store.get(groupOpeningProvider(group))).toBeNull();
    expect((await store.get(postsProvider(group))).posts).toEqual([]);
  });
});

describe('the event feed', () => {
  it('pages by the same key as the group feed, and a post the screen adds is not repeated by the next page', async () => {
    const event = randomUUID();
    await backend.insertRows('events', [{ id: event, title: 'Party', created_by: ann.id }]);
    await backend.insertRows('participants', [{ entity_type: 'event', entity_id: event, user_id: ann.id }]);
    const at = new Date().toISOString();
    await backend.insertRows(
      'posts',
      Array.from({ length: 25 }, (_, i) => ({ context_type: 'event', event_id: event, author_id: ann.id, text: `e${i}`, created_at: at })),
    );
    const store = createStore();
    const notifier = new EventPostsNotifier(store, event);
    await store.get(eventPostsProvider(event));
    const mine = await store.get(postRepositoryProvider).createPost({ id: randomUUID(), groupId: null, eventId: event, text: 'Mine' });
    notifier.addPost(mine);
    await notifier.loadMore();
    const posts = (await store.get(eventPostsProvider(event))).posts;
    expect([posts.length, new Set(posts.map((post) => post.id)).size, posts[0]?.text]).toEqual([26, 26, 'Mine']);
  });

  it("takes my reaction on one of its posts at once and stores it, without the group feed's notifier", async () => {
    const event = randomUUID();
    await backend.insertRows('events', [{ id: event, title: 'Party', created_by: bo.id }]);
    await backend.insertRows('participants', [{ entity_type: 'event', entity_id: event, user_id: ann.id }]);
    const [row] = await backend.insertRows('posts', [{ context_type: 'event', event_id: event, author_id: bo.id, text: 'Kom glad' }]);
    const postId = String(row?.id);
    const store = createStore();
    store.sub(eventPostsFeedProvider(event), () => undefined);
    await store.get(eventPostsProvider(event));
    const reacting = new EventPostsNotifier(store, event).toggleReaction(postId, 'heart');
    await eventually(() => store.get(eventPostsFeedProvider(event))?.value?.posts[0]?.myReaction === 'heart');
    await reacting;
    store.set(eventFeedPageProvider(event));
    const reloaded = (await store.get(eventPostsProvider(event))).posts[0];
    expect([reloaded?.myReaction, reloaded?.reactionCounts.heart]).toEqual(['heart', 1]);
  });
});

describe('the comment tree', () => {
  it('adds a stored comment, and deletes and reacts at once, taking back what the server refuses', async () => {
    const group = await groupWithPosts(1);
    const store = createStore();
    const [post] = (await store.get(postsProvider(group))).posts;
    const postId = post?.id ?? '';
    const [bos] = await backend.insertRows('comments', [{ post_id: postId, author_id: bo.id, text: 'Hi' }]);
    const notifier = new CommentsNotifier(store, postId);
    await store.get(commentsProvider(postId));
    const reply = await store
      .get(postRepositoryProvider)
      .createComment({ id: randomUUID(), postId, text: 'Hi Bo', parentCommentId: String(bos?.['id']), depth: 1 });
    notifier.addComment(reply);
    expect((await store.get(commentsProvider(postId))).comments[0]?.replies.map((each) => each.text)).toEqual(['Hi Bo']);

    await expect(notifier.softDeleteComment(String(bos?.['id']))).rejects.toMatchObject({ code: 'notChanged' });
    expect((await store.get(commentsProvider(postId))).comments[0]?.isDeleted).toBe(false);
    await notifier.toggleCommentReaction(reply.id, 'haha');
    await notifier.softDeleteComment(reply.id);
    const [top] = (await store.get(commentsProvider(postId))).comments;
    expect([top?.replies[0]?.myReaction, top?.replies[0]?.isDeleted]).toEqual(['haha', true]);
    store.set(commentTreeProvider(postId));
    const [reloaded] = (await store.get(commentsProvider(postId))).comments;
    expect([reloaded?.replies[0]?.myReaction, reloaded?.replies[0]?.isDeleted]).toEqual(['haha', true]);
  });
});
