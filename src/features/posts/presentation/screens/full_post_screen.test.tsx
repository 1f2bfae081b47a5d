import { fireEvent, screen } from '@testing-library/react-native';

import { BackendClient } from '@/core/services/http_chain/backend_client';
import { openGroupsScreen, quietListTopics, settle } from '@/features/groups/presentation/testing/open_groups_screen';
import { type NewComment, PostRepository, type ReactionTargetType } from '@/features/posts/data/post_repository';
import { postRepositoryProvider } from '@/features/posts/data/post_repository_provider';
import { eventPostsProvider } from '@/features/posts/data/event_feed_provider';
import { postsProvider } from '@/features/posts/data/group_feed_provider';
import { CommentModel } from '@/features/posts/domain/comment_model';
import { buildCommentTree } from '@/features/posts/domain/comment_tree_rules';
import type { FeedCursor, FeedPage } from '@/features/posts/domain/feed_page';
import { FullPostScreen } from '@/features/posts/presentation/screens/full_post_screen';
import { MemberModel } from '@/shared/models/member_model';
import { PostModel } from '@/shared/models/post_model';
import type { PostReactionType } from '@/shared/models/reaction_counts';

const kMe = 'u-me';
const kPost = PostModel.fromMap({
  id: 'p1',
  context_type: 'group',
  group_id: 'g1',
  text: 'Grillfest lørdag',
  author_id: 'u-jonas',
  created_at: '2025-05-01T10:00:00Z',
  comment_count: 3,
  author: { name: 'Jonas' },
});

function row(id: string, authorId: string, text: string, parent: string | null = null, depth = 0, extra: Record<string, unknown> = {}) {
  return CommentModel.fromMap({ id, post_id: 'p1', parent_comment_id: parent, depth, author_id: authorId, text, created_at: '2025-05-01T11:00:00Z', author: { name: authorId === kMe ? 'Mette' : 'Jonas' }, ...extra });
}

class ScriptedComments extends PostRepository {
  comments: readonly CommentModel[] = [];
  readonly sent: NewComment[] = [];
  readonly reactions: string[] = [];
  constructor() {
    super(() => {
      throw new Error('no backend in this test');
    });
  }
  override fetchPosts(_groupId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: [kPost], next: null });
  }
  override fetchEventPosts(_eventId: string, _before: FeedCursor | null = null): Promise<FeedPage> {
    return Promise.resolve({ posts: [kPost], next: null });
  }
  override fetchComments(): Promise<CommentModel[]> {
    return Promise.resolve(buildCommentTree(this.comments));
  }
  override createComment(comment: NewComment): Promise<CommentModel> {
    this.sent.push(comment);
    return Promise.resolve(row(`c-new-${this.sent.length}`, kMe, comment.text, comment.parentCommentId ?? null, comment.depth));
  }
  override toggleReaction(type: PostReactionType, targetId: string, targetType: ReactionTargetType): Promise<boolean> {
    this.reactions.push(`${targetType}:${type}:${targetId}`);
    return Promise.resolve(true);
  }
}

async function openPost(comments: readonly CommentModel[], isAdmin = false, members: readonly MemberModel[] = []) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  quietListTopics();
  const repository = new ScriptedComments();
  repository.comments = comments;
  const opened = await openGroupsScreen(<FullPostScreen post={kPost} groupId="g1" isAdmin={isAdmin} expandPost targetCommentId={null} members={members} />, {
    prepareStore: (store) => store.set(postRepositoryProvider, repository),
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

  it('sends a reply one level under the answered comment, adds it to the tree and clears the banner', async () => {
    const { texts, posts } = await openPost([row('c1', 'u-jonas', 'Jeg tager kul med')]);
    expect(screen.getByTestId('full-post-comments')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('comment-reply-c1'));
    expect(screen.getByTestId('comment-reply-banner')).toHaveTextContent(texts.commentReplyingTo('Jonas'));
    fireEvent.changeText(screen.getByTestId('comment-input-field'), '  Tak!  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(posts.sent).toEqual([{ postId: 'p1', text: 'Tak!', parentCommentId: 'c1', depth: 1 }]);
    expect(screen.getByTestId('comment-c-new-1')).toHaveTextContent('Tak!', { exact: false });
    expect(screen.queryByTestId('comment-reply-banner')).toBeNull();
    expect(screen.getByTestId('comment-input-field').props.value).toBe('');
    expect(screen.getByTestId('post-view-comment-count')).toHaveTextContent(texts.fullPostCommentsCount(4));
  });

  it('offers the members while a mention is typed and sends only the mentions still in the text', async () => {
    const member = (id: string, name: string) => MemberModel.fromMap({ user_id: id, name, context_role: 'member', joined_at: '2025-01-01T10:00:00Z' });
    const { posts } = await openPost([], false, [member('u-anna', 'Anna'), member('u-bo', 'Bo'), member('u-johan', 'Johan')]);
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @an');
    expect(screen.getByTestId('mention-u-anna')).toBeOnTheScreen();
    expect(screen.getByTestId('mention-u-johan')).toBeOnTheScreen();
    expect(screen.queryByTestId('mention-u-bo')).toBeNull();
    fireEvent.press(screen.getByTestId('mention-u-anna'));
    expect(screen.getByTestId('comment-input-field').props.value).toBe('Tak @Anna ');
    fireEvent.changeText(screen.getByTestId('comment-input-field'), 'Tak @Anna og @');
    fireEvent.press(screen.getByTestId('mention-u-bo'));
    expect(screen.queryByTestId('mention-suggestions')).toBeNull();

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
});
