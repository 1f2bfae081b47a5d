import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom } from 'jotai';
import { Linking, ScrollView } from 'react-native';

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
import { buildCommentTree } from '@/features/posts/domain/comment_tree_rules';
import type { FeedCursor, FeedPage } from '@/features/posts/domain/feed_page';
import { commentTreeProvider } from '@/features/posts/data/comments_provider';
import { FullPostScreen } from '@/features/posts/presentation/screens/full_post_screen';
import { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

const kMe = 'u-me';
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

function row(id: string, authorId: string, text: string, parent: string | null = null, depth = 0, extra: Record<string, unknown> = {}) {
  return CommentModel.fromMap({ id, post_id: 'p1', parent_comment_id: parent, depth, author_id: authorId, text, created_at: '2025-05-01T11:00:00Z', author: { name: authorId === kMe ? 'Mette' : 'Jonas' }, ...extra });
}

class ScriptedComments extends PostRepository {
  comments: readonly CommentModel[] = [];
  readonly sent: NewComment[] = [];
  readonly reactions: string[] = [];
  /** How many of the next sends fail. */
  failingSends = 0;
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  feed: readonly PostModel[] = [kPost];
  /** The group's feed when it differs from the feed the post is in. */
  groupFeed: readonly PostModel[] | null = null;
  override fetchPosts(_groupId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: this.groupFeed ?? this.feed, next: null });
  }
  override fetchEventPosts(_eventId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: this.feed, next: null });
  }
  override fetchComments(): Promise<CommentModel[]> {
    return Promise.resolve(buildCommentTree(this.comments));
  }
  override createComment(comment: NewComment): Promise<CommentModel> {
    this.sent.push(comment);
    if (this.failingSends > 0) {
      this.failingSends -= 1;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve(row(`c-new-${this.sent.length}`, kMe, comment.text, comment.parentCommentId ?? null, comment.depth));
  }
  override toggleReaction(type: PostReactionType, targetId: string, targetType: ReactionTargetType): Promise<boolean> {
    this.reactions.push(`${targetType}:${type}:${targetId}`);
    return Promise.resolve(true);
  }
}

async function openPost(
  comments: readonly CommentModel[],
  isAdmin = false,
  { eventId = null as string | null, expandComments = true, prepare = (_store: AppStore) => undefined as void, post = kPost } = {},
) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  quietListTopics();
  const repository = new ScriptedComments();
  repository.comments = comments;
  repository.feed = [post];
  if (eventId !== null) repository.groupFeed = [];
  const opened = await openGroupsScreen((overlay) => <FullPostScreen post={post} groupId="g1" isAdmin={isAdmin} expandPost expandComments={expandComments} targetCommentId={null} eventId={eventId} overlay={overlay} />, {
    prepareStore: (store) => {
      store.set(postRepositoryProvider, repository);
      prepare(store);
    },
  });
  await settle();
  return { ...opened, posts: repository };
}

afterEach(() => jest.restoreAllMocks());

describe('FullPostScreen', () => {
  it('shows the post, its comment count and the tree three levels deep, with no reply on the deepest level', async () => {
    const { texts } = await openPost([
      row('c1', 'u-jonas', 'Jeg tager kul med'),
      row('c2', kMe, 'Super', 'c1', 1),
      row('c3', 'u-jonas', 'Og tændvæske', 'c2', 2),
    ]);
    expect(screen.getByTestId('post-view-text')).toHaveTextContent('Grillfest lørdag');
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(3));
    expect(screen.getByTestId('comment-c3')).toHaveTextContent('Og tændvæske', { exact: false });
    expect(screen.getByTestId('comment-reply-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-reply-c2')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-reply-c3')).toBeNull();
    expect(screen.queryByTestId('comment-report-c2')).toBeNull();
    expect(screen.getByTestId('comment-report-c1')).toBeOnTheScreen();
  });

  it("says a group in archive mode takes no comments, in place of the comment field, and keeps the others' field", async () => {
    const groups = (readOnly: boolean) => (store: AppStore) =>
      store.set(myGroupsListProvider, atom(() => Promise.resolve([GroupModel.fromMap({ id: 'g1', name: 'Familien', created_at: '2025-01-01T10:00:00Z', read_only: readOnly }, 'member')])));
    const { texts } = await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')], false, { prepare: groups(true) });
    expect(screen.getByTestId('full-post-archived')).toHaveTextContent(texts.groupArchiveModeBanner);
    expect(screen.queryByTestId('comment-input-field')).toBeNull();
    expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
    screen.unmount();

    await openPost([], false, { prepare: groups(false) });
    expect(screen.getByTestId('comment-input-field')).toBeOnTheScreen();
    expect(screen.queryByTestId('full-post-archived')).toBeNull();
  });

  it("draws the post's Markdown as it reads, with a bare address as a link that opens outside the app", async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPost([], false, { post: PostModel.fromMap({ ...kPostRow, text: '**Grillfest** lørdag\n- kul\n- pølser\n\nhttps://korvita.app/grill' }) });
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
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '  Tak!  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent).toEqual([{ id: expect.any(String), postId: 'p1', text: 'Tak!', parentCommentId: 'c1', depth: 1, mentionedUserIds: [], imagePaths: [], imageMotion: [] }]);
    expect(screen.getByTestId('comment-c-new-1')).toHaveTextContent('Tak!', { exact: false });
    expect(screen.queryByTestId('comment-reply-banner')).toBeNull();
    expect(screen.getByTestId('comment-input-field').props.value).toBe('');
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(4));
  });

  it('sends a comment again under the id of its failed try, and the next comment under a new one', async () => {
    const { posts } = await openPost([]);
    posts.failingSends = 1;
    for (const text of ['Første', 'Første', 'Anden']) {
      fireEvent.changeText(screen.getByTestId('comment-input-field'), text);
      fireEvent.press(screen.getByTestId('comment-send'));
      await settle();
    }
    const [failed, retried, next] = posts.sent.map((comment) => comment.id);
    expect([retried === failed, next === retried]).toEqual([true, false]);
  });

  it('offers the members while a mention is typed and sends only the mentions still in the text', async () => {
    const member = (id: string, name: string) => MemberModel.fromMap({ user_id: id, name, context_role: 'member', joined_at: '2025-01-01T10:00:00Z' });
    const members = [member('u-anna', 'Anna'), member('u-bo', 'Bo'), member('u-johan', 'Johan')];
    const { posts } = await openPost([], false, { prepare: (store) => store.set(commentMentionSourceProvider, () => Promise.resolve(members)) });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @an');
    await settle();
    expect(screen.getByTestId('comment-mention-u-anna')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-mention-u-bo')).toBeNull();
    fireEvent.press(screen.getByTestId('comment-mention-u-anna'));
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Tak @Anna ');
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @Anna og @b');
    await settle();
    fireEvent.press(screen.getByTestId('comment-mention-u-bo'));
    expect(screen.queryByTestId('comment-mention-suggestions')).toBeNull();

    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @Bo ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent.map((comment) => comment.mentionedUserIds)).toEqual([['u-bo']]);
  });

  it('ignores a send of blank text', async () => {
    const { posts } = await openPost([]);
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
    expect(posts.reactions).toEqual(['post:heart:p1']);
    expect(screen.getByTestId('post-view-reactions')).toHaveTextContent('1');
  });

  it("hearts an event's post through the event's feed, which the group's feed does not hold", async () => {
    const { posts } = await openPost([], false, { eventId: 'e1' });
    fireEvent.press(screen.getByTestId('post-view-heart'));
    await settle();
    expect(posts.reactions).toEqual(['post:heart:p1']);
    expect(screen.getByTestId('post-view-reactions')).toHaveTextContent('1');
  });

  it('mentions a member picked from the suggestions of the text after "@", and sends the id with the comment', async () => {
    const members = [MemberModel.fromMap({ user_id: 'u-jonas', name: 'Jonas', context_role: 'member', joined_at: '2025-03-04T10:00:00Z' })];
    const { posts } = await openPost([], false, { prepare: (store) => store.set(commentMentionSourceProvider, () => Promise.resolve(members)) });
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Hej @jo');
    await settle();
    fireEvent.press(screen.getByTestId('comment-mention-u-jonas'));
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Hej @Jonas ');
    expect(screen.queryByTestId('comment-mention-suggestions')).toBeNull();
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Hej @Jonas kommer du?');
    expect(screen.queryByTestId('comment-mention-suggestions')).toBeNull();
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
          picker: { pickGalleryItems: () => Promise.resolve([file('kage.jpg')]), pickVideo: () => Promise.resolve(null), takePhoto: () => Promise.resolve(null) },
          files: { readBytes: () => Promise.resolve(new Uint8Array([1, 2, 3])) } as unknown as FileSystem,
          upload: (picked, folder) => {
            uploads.push(`${folder}/${picked.name}`);
            if (uploads.length === 1) return Promise.reject(new Error('offline'));
            return Promise.resolve([new UploadedImage(`${folder}/${picked.name}`, null, 800, 600, false, MotionOutcome.skipped(MotionSkipReason.notLivePhoto))]);
          },
          canPaste: () => Promise.resolve(true),
          paste: () => Promise.resolve(file('skaerm.png')),
        }),
    });
    const choose = async (index: number) => {
      fireEvent.press(screen.getByTestId('comment-attach-image'));
      await settle();
      fireEvent.press(screen.getByTestId(`kit-action-${index}`));
      await settle();
    };
    await choose(0);
    expect(screen.getByTestId('comment-staged-image')).toBeOnTheScreen();
    await choose(2);
    expect(screen.getAllByTestId('comment-staged-image')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent).toEqual([]);
    expect(screen.getByTestId('comment-staged-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(uploads).toEqual([`${kMe}/skaerm.png`, `${kMe}/skaerm.png`]);
    expect(posts.sent.map((sent) => [sent.text, sent.imagePaths, sent.imageMotion])).toEqual([['', [`${kMe}/skaerm.png`], []]]);
    expect(screen.queryByTestId('comment-staged-image')).toBeNull();
  });

  it("loads the comments again when the feed brings the post with another member's new comment", async () => {
    const { posts, store } = await openPost([row('c1', 'u-jonas', 'Første')]);
    posts.comments = [row('c1', 'u-jonas', 'Første'), row('c2', 'u-jonas', 'Anden')];
    posts.feed = [PostModel.fromMap({ ...kPostRow, comment_count: 4 })];
    await act(async () => {
      store.set(groupFeedPageProvider('g1'));
      await settle();
    });
    expect(screen.getByTestId('comment-c2')).toHaveTextContent('Anden', { exact: false });
  });

  it("opens a comment's picture alone in the viewer, without the post's actions", async () => {
    const { router } = await openPost([row('c1', 'u-jonas', 'Se her', null, 0, { image_urls: ['u-jonas/kage.jpg'] })]);
    fireEvent.press(screen.getByTestId('comment-image-c1'));
    const [navigation] = router.navigations;
    const args = navigation?.extra?.value as MediaViewerArgs;
    expect([navigation?.location, args.items.map((item) => item.id), args.initialIndex, args.showPostActions]).toEqual(['/media-viewer', ['u-jonas/kage.jpg'], 0, false]);
  });

  it("counts a comment sent on an event's post in the event feed, not in the group feed", async () => {
    jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
    quietListTopics();
    const repository = new ScriptedComments();
    const { store, texts } = await openGroupsScreen(<FullPostScreen post={kPost} groupId="g1" isAdmin={false} expandPost targetCommentId={null} eventId="e1" />, {
      prepareStore: (prepared) => prepared.set(postRepositoryProvider, repository),
    });
    await settle();
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Vi ses');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(4));
    expect((await store.get(eventPostsProvider('e1'))).posts[0]?.commentCount).toBe(4);
    expect((await store.get(postsProvider('g1'))).posts[0]?.commentCount).toBe(3);
  });

  describe('comment block', () => {
    const tree = () => [row('c1', 'u-jonas', 'Jeg tager kul med'), row('c2', kMe, 'Super', 'c1', 1), row('c3', 'u-jonas', 'Og tændvæske', 'c2', 2), row('c4', 'u-jonas', 'Hvornår?')];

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

      fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Klokken tre');
      fireEvent.press(screen.getByTestId('comment-send'));
      await settle();
      expect(screen.getByTestId('comment-c-new-1')).toHaveTextContent('Klokken tre', { exact: false });
      expect(screen.getByTestId('full-post-comments-header')).toHaveTextContent(texts.fullPostCommentsCount(5));
    });

    it('opened for the comments, unfolds them and scrolls their header to the top once they arrive', async () => {
      const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo');
      const { texts, posts, store } = await openPost([]);
      fireEvent(screen.getByTestId('full-post-view'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 412 } } });
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const toHeader = [{ y: 420, animated: true }];
      expect(scrolls.mock.calls).not.toContainEqual(toHeader);
      posts.comments = tree();
      act(() => store.set(commentTreeProvider('p1')));
      await settle();
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.getByTestId('full-post-comments-header')).toHaveTextContent(texts.fullPostCommentsCount(4));
      expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
      expect(scrolls.mock.calls).toContainEqual(toHeader);
    });
  });
});
