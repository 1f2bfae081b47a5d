/*
 * Drives the rendered post screen through test ids and checks both what it shows and what it
 * sends. A scripted repository replaces the backend: it serves comments and feeds from fields that
 * a test can change midway, and records sends and reactions. openPost puts it into the store
 * before the first render, and settle lets pending promises finish before the assertions. Changes
 * by other members are played by altering the script and then triggering a provider to load again.
 * Expected counts build on the count stored in the post row, which need not match the number of
 * comments served.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PostgrestError } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { Linking, ScrollView } from 'react-native';

import { PlainFailure } from '@/core/errors/plain_failure';
import type { AppStore } from '@/core/providers/app_store';
import { UploadedImage } from '@/core/utils/media_upload/image_upload';
import { MotionOutcome } from '@/core/utils/media_upload/motion_sidecar_batch';
import { MotionSkipReason } from '@/core/utils/media_upload/motion_sidecar_rules';
import { groupFeedPageProvider, postsProvider } from '@/features/posts/data/group_feed_provider';
import { commentImageServicesProvider } from '@/features/posts/presentation/providers/comment_image_services';
import { commentMentionSourceProvider } from '@/features/posts/presentation/providers/comment_mention_members';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { GroupModel } from '@/shared/models/group_model';
import { MemberModel } from '@/shared/models/member_model';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import type { MediaViewerArgs } from '@/shared/widgets/media_viewer/media_viewer_screen';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { openGroupsScreen, quietListTopics, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { type NewComment, PostRepository, type ReactionTargetType } from '@/features/posts/data/post_repository';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { eventPostsProvider } from '@/features/posts/data/event_feed_provider';
import { CommentModel } from '@/features/posts/domain/comment_model';
import type { CommentCursor, CommentPage } from '@/features/posts/domain/comment_page';
import type { FeedCursor, FeedPage } from '@/features/posts/domain/feed_page';
import { commentTreeProvider } from '@/features/posts/data/comments_provider';
import { FullPostScreen } from '@/features/posts/presentation/screens/full_post_screen';
import { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

/**
 * The signed-in user in these tests: currentUserId is mocked to this id, so a row with this author
 * counts as the reader's own comment.
 */
const kMe = 'u-me';
/**
 * The base row that tests spread and override. Its count of 3 is fixed whatever comments are
 * served, so a successful send is expected to show 4.
 */
const kPostRow = {
  id: 'p1',
  context_type: 'group',
  group_id: 'g1',
  text: 'Grillfest lørdag',
  author_id: 'u-jonas',
  created_at: '2025-05-01T10:00:00Z',
  comment_count: 3,
  author: { name: 'Jonas' },
};
const kPost = PostModel.fromMap(kPostRow);

/**
 * Builds a comment from a database-shaped row. The author's name follows from the id, and extra is
 * spread last so that it can override any field. The creation time is the same for all rows, so
 * their order rests on their place in the array.
 */
function row(id: string, authorId: string, text: string, parent: string | null = null, depth = 0, extra: Record<string, unknown> = {}) {
  return CommentModel.fromMap({
    id,
    post_id: 'p1',
    parent_comment_id: parent,
    depth,
    author_id: authorId,
    text,
    created_at: '2025-05-01T11:00:00Z',
    author: { name: authorId === kMe ? 'Mette' : 'Jonas' },
    ...extra,
  });
}

class ScriptedComments extends PostRepository {
  comments: readonly CommentModel[] = [];
  readonly sent: NewComment[] = [];
  readonly reactions: string[] = [];
  /** How many of the next sends fail. */
  failingSends = 0;
  /**
   * The parent gets a client getter that throws, so a repository method that is not overridden
   * here fails loudly when it reaches for the backend instead of going out to a network.
   */
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  feed: readonly PostModel[] = [kPost];
  /** The group's feed when it differs from the feed the post is in. */
  groupFeed: readonly PostModel[] | null = null;
  /**
   * An empty array counts as set, since ?? falls back on null alone. That lets a test give the
   * group a feed without the post while the event's feed still holds it.
   */
  override fetchPosts(_groupId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: this.groupFeed ?? this.feed, next: null });
  }
  override fetchEventPosts(_eventId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: this.feed, next: null });
  }
  /** Pages of this many comments, in the order given. */
  pageSize = 50;
  /** Loads of the comments that fail before they answer. */
  failingLoads = 0;
  /** What the next sends are refused with, in order. */
  refusals: unknown[] = [];
  /**
   * Counts down the scripted failures first, then cuts a page out of the current comments. The
   * array is read at each call, so a test can add a comment and have the next load find it.
   */
  override fetchComments(_postId: string, after: CommentCursor | null = null): Promise<CommentPage> {
    if (this.failingLoads > 0) {
      this.failingLoads -= 1;
      return Promise.reject(new Error('offline'));
    }
    // The cursor is matched by id, and the page starts after it. With c0 to c4 and pages of two, a
    // cursor at c1 gives 1 + 1 = 2 and so c2 and c3; a cursor at c3 gives c4 alone. An unknown id
    // gives -1 + 1 = 0, the start.
    const from = after === null ? 0 : this.comments.findIndex((comment) => comment.id === after.id) + 1;
    const comments = this.comments.slice(from, from + this.pageSize);
    const last = comments.at(-1);
    // The cursor is set even on the last page, so a later load can ask for what came after it. A
    // full page claims there is more, even when it ended exactly at the last comment; a shorter
    // one ends the paging.
    return Promise.resolve({
      comments,
      next: last === undefined ? null : { createdAt: last.createdAt.toISOString(), id: last.id },
      hasMore: comments.length === this.pageSize,
    });
  }
  /**
   * Offers two kinds of failure. A refusal rejects with the scripted error and leaves no trace in
   * sent, while a failing send is recorded first, so a test can compare the id of the failed try
   * with that of the retry.
   */
  override createComment(comment: NewComment): Promise<CommentModel> {
    const refusal = this.refusals.shift();
    if (refusal !== undefined) return Promise.reject(refusal);
    this.sent.push(comment);
    if (this.failingSends > 0) {
      this.failingSends -= 1;
      return Promise.reject(new Error('offline'));
    }
    // The number is the length of sent after the push, so the first send gives c-new-1. A failed
    // try uses up a number as well: the success after it would be c-new-2.
    return Promise.resolve(row(`c-new-${this.sent.length}`, kMe, comment.text, comment.parentCommentId ?? null, comment.depth));
  }
  /**
   * Answers true for adding and removing alike, so what the screen shows after a tap does not come
   * from a stored state here. The record keeps target type, reaction and id in the order of the
   * taps.
   */
  override toggleReaction(type: PostReactionType, targetId: string, targetType: ReactionTargetType): Promise<boolean> {
    this.reactions.push(`${targetType}:${type}:${targetId}`);
    return Promise.resolve(true);
  }
}

/** A member source that knows one group's members and no event's audience. */
function groupSource(members: readonly MemberModel[]) {
  return { groupMembers: () => Promise.resolve(members), eventAudience: () => Promise.resolve([]) };
}

/**
 * Opens the screen with a signed-in user and a scripted repository, and returns once the first
 * loads are done. The options default to an unfolded group post; the repository is returned too,
 * so a test can change its answers later.
 */
async function openPost(
  comments: readonly CommentModel[],
  isAdmin = false,
  {
    eventId = null as string | null,
    groupId = 'g1',
    expandPost = true,
    expandComments = true,
    post = kPost,
    prepare = (_store: AppStore, _posts: ScriptedComments) => undefined as void,
  } = {},
) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  quietListTopics();
  const repository = new ScriptedComments();
  repository.comments = comments;
  repository.feed = [post];
  // For an event the group's feed is emptied, so a reaction or count wrongly sent through the
  // group's feed would find no post to change.
  if (eventId !== null) repository.groupFeed = [];
  const opened = await openGroupsScreen(
    (overlay) => (
      <FullPostScreen
        post={post}
        groupId={groupId}
        isAdmin={isAdmin}
        expandPost={expandPost}
        expandComments={expandComments}
        targetCommentId={null}
        eventId={eventId}
        overlay={overlay}
      />
    ),
    {
      prepareStore: (store) => {
        // The repository goes in before prepare runs, so prepare can script failures that hit the
        // very first load, or replace further providers.
        store.set(postRepositoryProvider, repository);
        prepare(store, repository);
      },
    },
  );
  await settle();
  return { ...opened, posts: repository };
}

// Undoes the spies on currentUserId, Linking and ScrollView, so that one test's mocks and recorded
// calls do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('FullPostScreen', () => {
  it('shows the post, its comment count and the tree three levels deep, with no reply on the deepest level', async () => {
    // The chain runs c1, c2, c3 at depths 0, 1 and 2. The first two may be answered, while a reply
    // to c3 would open a fourth level.
    const { texts } = await openPost([
      row('c1', 'u-jonas', 'Jeg tager kul med'),
      row('c2', kMe, 'Super', 'c1', 1),
      row('c3', 'u-jonas', 'Og tændvæske', 'c2', 2),
    ]);
    expect(screen.getByTestId('post-view-text')).toHaveTextContent('Grillfest lørdag');
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(3));
    // With exact set to false a part of the text is enough, as the comment's node also holds text
    // other than the message.
    expect(screen.getByTestId('comment-c3')).toHaveTextContent('Og tændvæske', { exact: false });
    expect(screen.getByTestId('comment-reply-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-reply-c2')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-reply-c3')).toBeNull();
    // The comment c2 is the reader's own and so cannot be reported; c1 by another member can.
    expect(screen.queryByTestId('comment-report-c2')).toBeNull();
    expect(screen.getByTestId('comment-report-c1')).toBeOnTheScreen();
  });

  it("says a group in archive mode takes no comments, in place of the comment field, and keeps the others' field", async () => {
    // Takes the archive flag and returns a function of the shape openPost expects for prepare, so
    // both halves of the test differ in read_only alone.
    const groups = (readOnly: boolean) => (store: AppStore) =>
      store.set(
        myGroupsListProvider,
        atom(() => Promise.resolve([GroupModel.fromMap({ id: 'g1', name: 'Familien', created_at: '2025-01-01T10:00:00Z', read_only: readOnly }, 'member')])),
      );
    const { texts } = await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')], false, { prepare: groups(true) });
    expect(screen.getByTestId('full-post-archived')).toHaveTextContent(texts.groupArchiveModeBanner);
    expect(screen.queryByTestId('comment-input-field')).toBeNull();
    expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
    // The first screen is taken down before the second opens, so the queries below cannot find
    // nodes of the archived one.
    screen.unmount();

    await openPost([], false, { prepare: groups(false) });
    expect(screen.getByTestId('comment-input-field')).toBeOnTheScreen();
    expect(screen.queryByTestId('full-post-archived')).toBeNull();
  });

  it("draws the post's Markdown as it reads, with a bare address as a link that opens outside the app", async () => {
    // Both Linking calls are mocked to succeed, so the press opens nothing real and the address
    // can be read from the recorded calls.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPost([], false, { post: PostModel.fromMap({ ...kPostRow, text: '**Grillfest** lørdag\n- kul\n- pølser\n\nhttps://korvita.app/grill' }) });
    // The asterisks must be gone from the drawn text, which shows that the markup was interpreted
    // and not printed; the bold style is checked on the word itself.
    expect(screen.getByTestId('post-view-text')).not.toHaveTextContent('**', { exact: false });
    expect(screen.getByText('Grillfest')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('pølser')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('https://korvita.app/grill'));
    await settle();
    expect(canOpen).toHaveBeenCalledWith('https://korvita.app/grill');
    expect(opened).toHaveBeenCalledWith('https://korvita.app/grill');
  });

  it('sends a reply one level under the answered comment, adds it to the tree and clears the banner', async () => {
    const { texts, posts } = await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')]);
    expect(screen.getByTestId('full-post-comments')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-reply-c1'));
    expect(screen.getByTestId('comment-reply-banner')).toHaveTextContent(texts.commentReplyingTo('Jonas'));
    // The spaces around the text are there to show the trimming: 'Tak!' is what must reach the
    // repository.
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '  Tak!  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // The depth is that of the answered comment plus one, 0 + 1 = 1. The id is made by the screen,
    // so any string will do here; the test after this one checks how ids are reused.
    expect(posts.sent).toEqual([
      { id: expect.any(String), postId: 'p1', text: 'Tak!', parentCommentId: 'c1', depth: 1, mentionedUserIds: [], imagePaths: [], imageMotion: [] },
    ]);
    expect(screen.getByTestId('comment-c-new-1')).toHaveTextContent('Tak!', { exact: false });
    expect(screen.queryByTestId('comment-reply-banner')).toBeNull();
    expect(screen.getByTestId('comment-input-field').props.value).toBe('');
    // The post's stored count of 3 plus the one sent gives 4, although just two comments are in
    // the tree.
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(4));
  });

  it('sends a comment again under the id of its failed try, and the next comment under a new one', async () => {
    const { posts } = await openPost([]);
    // Makes the first of the three sends fail. The repeated 'Første' is then the retry, and
    // 'Anden' a new comment.
    posts.failingSends = 1;
    for (const text of ['Første', 'Første', 'Anden']) {
      fireEvent.changeText(screen.getByTestId('comment-input-field'), text);
      fireEvent.press(screen.getByTestId('comment-send'));
      await settle();
    }
    const [failed, retried, next] = posts.sent.map((comment) => comment.id);
    // The same id on the retry lets a backend recognise a comment it may already have stored.
    // After a success the id must change, or the next comment would pass for the old one.
    expect([retried === failed, next === retried]).toEqual([true, false]);
  });

  it('offers the members whose name holds the typed text, five at most, badging admins, never the writer, and sends only the mentions still in the text', async () => {
    const member = (id: string, name: string, role = 'member') =>
      MemberModel.fromMap({ user_id: id, name, context_role: role, joined_at: '2025-01-01T10:00:00Z' });
    // Typing "an" matches Anna, Johan, Dan, Frank, Ian and Jan, and also Mette Hansen, who is the
    // writer and left out. Six remain, so the limit of five drops Jan, the last in the list. Bo
    // does not match.
    const members = [
      member(kMe, 'Mette Hansen'),
      member('u-anna', 'Anna', 'admin'),
      member('u-bo', 'Bo'),
      member('u-johan', 'Johan', 'owner'),
      ...['Dan', 'Frank', 'Ian', 'Jan'].map((name) => member(`u-${name}`, name)),
    ];
    const { posts } = await openPost([], false, { prepare: (store) => store.set(commentMentionSourceProvider, groupSource(members)) });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @an');
    await settle();
    // The pattern allows no further hyphen after the id, so the badge 'mention-u-anna-admin' and
    // the list 'mention-suggestions' are not counted as offered members.
    const offered = () => screen.queryAllByTestId(/^mention-u-\w+$/).map((row) => row.props.testID);
    expect(offered()).toEqual(['mention-u-anna', 'mention-u-johan', 'mention-u-Dan', 'mention-u-Frank', 'mention-u-Ian']);
    expect(screen.getByTestId('mention-u-anna-admin')).toBeOnTheScreen();
    // Johan is the owner, not an admin, and so gets no admin badge.
    expect(screen.queryByTestId('mention-u-johan-admin')).toBeNull();
    // Mette is the one member whose name holds "me", and she is the writer. With nobody left to
    // offer, the whole list must be gone.
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @me');
    await settle();
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @an');
    await settle();
    fireEvent.press(screen.getByTestId('mention-u-anna'));
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Tak @Anna ');
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @Anna og @b');
    await settle();
    fireEvent.press(screen.getByTestId('mention-u-bo'));
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();

    // Both Anna and Bo have been picked by now, but Anna's name is no longer in the text. The sent
    // ids must follow the final text and not the history of picks.
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @Bo ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent.map((comment) => comment.mentionedUserIds)).toEqual([['u-bo']]);
  });

  it("offers the audience of an event's post that belongs to no one group", async () => {
    const audience = [{ userId: 'u-anna', name: 'Anna', profileImageUrl: null, contextRole: null }];
    // Both lookups log themselves, so the final check proves two things: the event's audience was
    // asked for once, and no group was asked at all.
    const asked: string[] = [];
    const source = {
      groupMembers: (groupId: string) => {
        asked.push(`group ${groupId}`);
        return Promise.resolve([]);
      },
      eventAudience: (eventId: string) => {
        asked.push(`event ${eventId}`);
        return Promise.resolve(audience);
      },
    };
    await openPost([], false, { eventId: 'e1', groupId: '', prepare: (store) => store.set(commentMentionSourceProvider, source) });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '@an');
    await settle();
    expect(screen.getByTestId('mention-u-anna')).toBeOnTheScreen();
    expect(asked).toEqual(['event e1']);
  });

  it('says why a send was refused, from the rate limit or the failure itself, and keeps the text for another try', async () => {
    const { posts, texts } = await openPost([], false, {
      prepare: (_store, scripted) => {
        // The first send meets the rate limit, which the screen puts in its own localized words;
        // the second meets a PlainFailure, whose message is shown as it stands. The queue is then
        // empty and the third send goes through.
        scripted.refusals = [
          new PostgrestError({ message: 'rate_limit_exceeded', details: 'Too many comments in a short time.', hint: '', code: 'P0001' }),
          new PlainFailure('Kommentaren er for lang'),
        ];
      },
    });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tillykke!');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.errorRateLimited);
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Kommentaren er for lang');
    // The field is not filled again between the three presses, so the last send can carry the text
    // just because the screen kept it.
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Tillykke!');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // Refused sends are not recorded, which is why three presses leave one entry.
    expect(posts.sent.map((comment) => comment.text)).toEqual(['Tillykke!']);
  });

  it('shows the post alone when its comments cannot be loaded, and a pull loads them again', async () => {
    await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')], false, { prepare: (_store, scripted) => (scripted.failingLoads = 1) });
    expect(screen.getByTestId('post-view-text')).toHaveTextContent('Grillfest lørdag');
    expect(screen.getByTestId('full-post-comments-error')).toBeOnTheScreen();
    expect(screen.queryByText('Jeg tager kul med')).toBeNull();
    // The test calls the refresh control's handler directly from its props, in place of a pull
    // gesture.
    const pull = screen.getByTestId('full-post-list').props.refreshControl.props as { onRefresh: () => void; refreshing: boolean };
    // The synchronous act stops before the load answers, so the spinner can be seen on; after
    // settle the comment is there and the spinner is off.
    act(() => pull.onRefresh());
    expect(screen.getByTestId('full-post-list').props.refreshControl.props.refreshing).toBe(true);
    await settle();
    expect(screen.getByTestId('comment-c1')).toHaveTextContent('Jeg tager kul med', { exact: false });
    expect(screen.getByTestId('full-post-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('cuts a text of more than 150 characters behind "show more" until it is unfolded', async () => {
    // One character over the limit: 150 times "a" and then "b". Folded, the "b" gives way to the
    // ellipsis; unfolded, it is back, so an error of one in the cut would show.
    const long = PostModel.fromMap({ ...kPostRow, text: `${'a'.repeat(150)}b` });
    const { texts } = await openPost([], false, { post: long, expandPost: false, expandComments: false });
    await settle();
    expect(screen.getByTestId('post-view-text')).toHaveTextContent(`${'a'.repeat(150)}…`);
    fireEvent.press(screen.getByText(texts.postViewShowMore));
    expect(screen.getByTestId('post-view-text')).toHaveTextContent(`${'a'.repeat(150)}b`);
  });

  it('ignores a send of blank text', async () => {
    const { posts } = await openPost([]);
    // The placeholder follows from the empty tree that was loaded, not from the post's stored
    // count, which is still 3.
    expect(screen.getByTestId('full-post-no-comments')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent).toEqual([]);
  });

  it('likes a comment with a thumbs up at once, and a second tap takes it back', async () => {
    const { texts, posts } = await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')]);
    fireEvent.press(screen.getByTestId('comment-like-c1'));
    await settle();
    expect(screen.getByTestId('comment-like-c1')).toHaveTextContent(`👍 ${texts.fullPostReacted}`);
    expect(screen.getByTestId('comment-reactions-c1')).toHaveTextContent('👍 1');
    fireEvent.press(screen.getByTestId('comment-like-c1'));
    await settle();
    expect(screen.getByTestId('comment-like-c1')).toHaveTextContent(texts.fullPostLike);
    // Adding and taking back are the same toggle call, so the log holds two equal entries; the
    // difference shows in the button's label.
    expect(posts.reactions).toEqual(['comment:thumbsUp:c1', 'comment:thumbsUp:c1']);
  });

  it('shows a deleted comment as deleted, keeping its reaction summary and its replies, without actions', async () => {
    const { texts } = await openPost([
      row('c1', 'u-jonas', 'hemmeligt', null, 0, { is_deleted: true, reaction_counts: { heart: 2, sad: 1 } }),
      row('c2', 'u-jonas', 'Svar', 'c1', 1),
    ]);
    expect(screen.getByTestId('comment-c1')).toHaveTextContent(texts.commentDeleted, { exact: false });
    expect(screen.queryByText('hemmeligt')).toBeNull();
    expect(screen.getByTestId('comment-reactions-c1')).toHaveTextContent('\u2764\uFE0F😢 3');
    expect(screen.queryByTestId('comment-like-c1')).toBeNull();
    expect(screen.queryByTestId('comment-reply-c1')).toBeNull();
    expect(screen.getByTestId('comment-c2')).toHaveTextContent('Svar', { exact: false });
  });

  it('hearts the post through the group feed', async () => {
    const { posts } = await openPost([]);
    fireEvent.press(screen.getByTestId('post-view-heart'));
    await settle();
    // The prefix tells that the reaction went to the post and not to a comment.
    expect(posts.reactions).toEqual(['post:heart:p1']);
    expect(screen.getByTestId('post-view-reactions')).toHaveTextContent('1');
  });

  it("hearts an event's post through the event's feed, which the group's feed does not hold", async () => {
    // With an event id, openPost leaves the group's feed empty, so the count of 1 can come from
    // the event's feed alone.
    const { posts } = await openPost([], false, { eventId: 'e1' });
    fireEvent.press(screen.getByTestId('post-view-heart'));
    await settle();
    expect(posts.reactions).toEqual(['post:heart:p1']);
    expect(screen.getByTestId('post-view-reactions')).toHaveTextContent('1');
  });

  it('mentions a member picked from the suggestions of the text after "@", and sends the id with the comment', async () => {
    const members = [MemberModel.fromMap({ user_id: 'u-jonas', name: 'Jonas', context_role: 'member', joined_at: '2025-03-04T10:00:00Z' })];
    const { posts } = await openPost([], false, { prepare: (store) => store.set(commentMentionSourceProvider, groupSource(members)) });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Hej @jo');
    await settle();
    fireEvent.press(screen.getByTestId('mention-u-jonas'));
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Hej @Jonas ');
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
    // The text goes on after the picked name. The finished mention must not open the list again,
    // and it still counts as a mention at the send.
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Hej @Jonas kommer du?');
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent.map((sent) => [sent.text, sent.mentionedUserIds])).toEqual([['Hej @Jonas kommer du?', ['u-jonas']]]);
  });

  it('stages one picture, from the library or the clipboard, sends it alone with the comment, and keeps it when the send fails', async () => {
    const uploads: string[] = [];
    const file = (name: string) => ({ path: `/tmp/${name}`, name, mimeType: 'image/jpeg', motionClipPath: null });
    const { posts } = await openPost([], false, {
      prepare: (store) =>
        store.set(commentImageServicesProvider, {
          picker: {
            pickGalleryItems: () => Promise.resolve([file('kage.jpg')]),
            pickVideo: () => Promise.resolve(null),
            takePhoto: () => Promise.resolve(null),
          },
          files: { readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])) } as unknown as FileSystem,
          upload: (picked, folder) => {
            uploads.push(`${folder}/${picked.name}`);
            // Rejects the first upload, so the first send fails before the comment itself is
            // created; the second one succeeds.
            if (uploads.length === 1) return Promise.reject(new Error('offline'));
            return Promise.resolve([
              new UploadedImage(`${folder}/${picked.name}`, null, 800, 600, false, MotionOutcome.skipped(MotionSkipReason.notLivePhoto)),
            ]);
          },
          canPaste: () => Promise.resolve(true),
          paste: () => Promise.resolve(file('skaerm.png')),
        }),
    });
    // Opens the attach sheet and presses the action at the given place: 0 leads to the gallery
    // picture here, 2 to the pasted one.
    const choose = async (index: number) => {
      fireEvent.press(screen.getByTestId('comment-attach-image'));
      await settle();
      fireEvent.press(screen.getByTestId(`kit-action-${index}`));
      await settle();
    };
    await choose(0);
    expect(screen.getByTestId('comment-staged-image')).toBeOnTheScreen();
    await choose(2);
    // The pasted picture takes the place of the one from the library, so one staged picture
    // remains and not two.
    expect(screen.getAllByTestId('comment-staged-image')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // Nothing was recorded, which shows that the upload comes before the comment and that its
    // failure stops the send. The picture stays staged for the next press.
    expect(posts.sent).toEqual([]);
    expect(screen.getByTestId('comment-staged-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // Both tries name the same pasted file, and kage.jpg is in neither: the replaced picture was
    // not uploaded. The comment itself goes out with the picture and no text.
    expect(uploads).toEqual([`${kMe}/skaerm.png`, `${kMe}/skaerm.png`]);
    expect(posts.sent.map((sent) => [sent.text, sent.imagePaths, sent.imageMotion])).toEqual([['', [`${kMe}/skaerm.png`], []]]);
    expect(screen.queryByTestId('comment-staged-image')).toBeNull();
  });

  it("loads the comments again when the feed brings the post with another member's new comment", async () => {
    const { posts, store } = await openPost([row('c1', 'u-jonas', 'Første')]);
    posts.comments = [row('c1', 'u-jonas', 'Første'), row('c2', 'u-jonas', 'Anden')];
    // The post's count rises from 3 to 4, which is the sign that somebody commented. The test
    // reloads the feed page and not the comments, so c2 can appear just through the screen's own
    // reaction to it.
    posts.feed = [PostModel.fromMap({ ...kPostRow, comment_count: 4 })];
    await act(async () => {
      store.set(groupFeedPageProvider('g1'));
      await settle();
    });
    expect(screen.getByTestId('comment-c2')).toHaveTextContent('Anden', { exact: false });
  });

  it("shows the first page of comments with the post's count, the rest when asked, and then follows new ones after the last", async () => {
    const many = Array.from({ length: 5 }, (_, i) => row(`c${i}`, 'u-jonas', `Nr ${i}`));
    const { posts, store, texts } = await openPost(many, false, { post: PostModel.fromMap({ ...kPostRow, comment_count: 5 }), prepare: () => undefined });
    // Set after opening, so the first load still brought all five comments. The reload through the
    // tree provider below then starts over with pages of two.
    posts.pageSize = 2;
    await act(async () => {
      store.set(commentTreeProvider('p1'));
      await settle();
    });
    // The first page holds c0 and c1, so c1 is found and c2 is not. The header still says 5, taken
    // from the post, as two loaded comments say nothing about the total.
    expect([screen.queryByTestId('comment-c1'), screen.queryByTestId('comment-c2')].map((node) => node !== null)).toEqual([true, false]);
    expect(screen.getByTestId('full-post-comments-header')).toHaveTextContent(texts.fullPostCommentsCount(5));
    // The first press brings c2 and c3, the second c4 alone. That page is shorter than two, so the
    // button for more disappears.
    for (const next of ['comment-c3', 'comment-c4']) {
      fireEvent.press(screen.getByTestId('full-post-comments-more'));
      await settle();
      expect(screen.getByTestId(next)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('full-post-comments-more')).toBeNull();
    // The new comment comes after the last one loaded. The cursor at c4 gives 4 + 1 = 5 and so c5,
    // and c0 must still be there: the list is continued, not started over at its first page.
    posts.comments = [...many, row('c5', 'u-jonas', 'Ny')];
    posts.feed = [PostModel.fromMap({ ...kPostRow, comment_count: 6 })];
    await act(async () => {
      store.set(groupFeedPageProvider('g1'));
      await settle();
    });
    expect(screen.getByTestId('comment-c5')).toHaveTextContent('Ny', { exact: false });
    expect(screen.getByTestId('comment-c0')).toBeOnTheScreen();
  });

  it("opens a comment's picture alone in the viewer, without the post's actions", async () => {
    const { router } = await openPost([row('c1', 'u-jonas', 'Se her', null, 0, { image_urls: ['u-jonas/kage.jpg'] })]);
    fireEvent.press(screen.getByTestId('comment-image-c1'));
    const [navigation] = router.navigations;
    // The router in this test records navigations with their extra value; the cast gives that
    // value the type the viewer expects, so its items can be read.
    const args = navigation?.extra?.value as MediaViewerArgs;
    expect([navigation?.location, args.items.map((item) => item.id), args.initialIndex, args.showPostActions]).toEqual([
      '/media-viewer',
      ['u-jonas/kage.jpg'],
      0,
      false,
    ]);
  });

  it("counts a comment sent on an event's post in the event feed, not in the group feed", async () => {
    jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
    quietListTopics();
    // Opened without openPost, which would empty the group's feed. Here both feeds hold the post
    // with a count of 3, so it can be seen which of them changes: the event's goes to 4, the
    // group's stays at 3.
    const repository = new ScriptedComments();
    const { store, texts } = await openGroupsScreen(
      <FullPostScreen post={kPost} groupId="g1" isAdmin={false} expandPost targetCommentId={null} eventId="e1" />,
      {
        prepareStore: (prepared) => prepared.set(postRepositoryProvider, repository),
      },
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Vi ses');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(4));
    expect((await store.get(eventPostsProvider('e1'))).posts[0]?.commentCount).toBe(4);
    expect((await store.get(postsProvider('g1'))).posts[0]?.commentCount).toBe(3);
  });

  describe('comment block', () => {
    // A function, so each test gets fresh rows. Its four comments differ on purpose from the
    // post's stored count of 3, which shows that the header counts the whole loaded tree, replies
    // included.
    const tree = () => [
      row('c1', 'u-jonas', 'Jeg tager kul med'),
      row('c2', kMe, 'Super', 'c1', 1),
      row('c3', 'u-jonas', 'Og tændvæske', 'c2', 2),
      row('c4', 'u-jonas', 'Hvornår?'),
    ];

    it('opens folded under its header with the count of the whole tree, folds and unfolds from the header, and unfolds for a sent comment', async () => {
      const { texts } = await openPost(tree(), false, { expandComments: false });
      const header = screen.getByTestId('full-post-comments-header');
      expect(header).toHaveTextContent(texts.fullPostCommentsCount(4));
      expect(header.props.accessibilityState).toEqual({ expanded: false });
      expect(screen.queryByTestId('comment-c1')).toBeNull();
      fireEvent.press(header);
      expect(screen.getByTestId('comment-c3')).toHaveTextContent('Og tændvæske', { exact: false });
      expect(screen.getByTestId('comment-c4')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('full-post-comments-header'));
      expect(screen.queryByTestId('comment-c4')).toBeNull();

      // The block was folded just before, so finding the sent comment proves that sending unfolds
      // it. The header goes from 4 to 5.
      fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Klokken tre');
      fireEvent.press(screen.getByTestId('comment-send'));
      await settle();
      expect(screen.getByTestId('comment-c-new-1')).toHaveTextContent('Klokken tre', { exact: false });
      expect(screen.getByTestId('full-post-comments-header')).toHaveTextContent(texts.fullPostCommentsCount(5));
    });

    it('opened for the comments, unfolds them and scrolls their header to the top once they arrive', async () => {
      // Spied on before the screen opens, so a scroll during the first render would be caught too.
      const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
      const { texts, posts, store } = await openPost([]);
      // The test renderer lays nothing out, so the height of the post is handed in by an event.
      // The expected scroll target of 420 lies 8 beyond these 412.
      fireEvent(screen.getByTestId('full-post-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 412 } } });
      // Waits in real time, so a scroll started by a timer would have happened by now. With no
      // comments loaded there must be none.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const toHeader = [{ y: 420, animated: true }];
      expect(scrolls.mock.calls).not.toContainEqual(toHeader);
      posts.comments = tree();
      // The comments arrive after the layout is known, and this is the moment the scroll is due:
      // not at the opening, but once there is something to scroll to.
      act(() => store.set(commentTreeProvider('p1')));
      await settle();
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.getByTestId('full-post-comments-header')).toHaveTextContent(texts.fullPostCommentsCount(4));
      expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
      expect(scrolls.mock.calls).toContainEqual(toHeader);
    });
  });
});
