import { describe, expect, it } from 'vitest';

import { PostModel } from '@/shared/models/post_model';

import { emptyFeedState, type FeedState, feedStateOf, kFeedPageSize } from './feed_page';
import { addPost, appendPage, incrementCommentCount, removePost, toggleReactionOnPost } from './feed_state_rules';

const post = (id: string, changes: Record<string, unknown> = {}) =>
  PostModel.fromMap({ id, context_type: 'group', text: id, created_at: '2025-05-01T10:00:00Z', ...changes });
const page = (ids: readonly string[]) => ({
  posts: ids.map((id) => post(id)),
  next: ids.length === 0 ? null : { createdAt: '2025-05-01T10:00:00Z', id: ids.at(-1) ?? '' },
});
const ids = (state: FeedState) => state.posts.map((each) => each.id);
const full = Array.from({ length: kFeedPageSize }, (_, i) => `p${i}`);

describe('feed state', () => {
  it('may have more exactly after a full page, and appends pages without repeating a post', () => {
    const first = feedStateOf('me', page(full));
    expect(first.hasMore).toBe(true);
    const second = appendPage(first, page(['p19', 'q1']));
    expect([ids(second).slice(-2), second.hasMore, second.next?.id]).toEqual([['p19', 'q1'], false, 'q1']);
    expect(appendPage(second, page([])).next?.id).toBe('q1');
  });

  it('puts a new post first, drops a removed one and counts a new comment', () => {
    const state = feedStateOf('me', page(['a', 'b']));
    expect(ids(addPost(state, post('b')))).toEqual(['b', 'a']);
    expect(ids(removePost(state, 'a'))).toEqual(['b']);
    expect(incrementCommentCount(state, 'b').posts[1]?.commentCount).toBe(1);
    expect(emptyFeedState('me')).toMatchObject({ posts: [], hasMore: false });
  });

  it.each([
    ['heart again takes it back', { heart: 3 }, 'heart', 'heart', { heart: 2 }, null],
    ['wow moves it from heart', { heart: 1 }, 'heart', 'wow', { heart: 0, wow: 1 }, 'wow'],
  ] as const)('toggles a reaction: %s', (_case, counts, mine, tapped, after, nowMine) => {
    const state = { ...emptyFeedState('me'), posts: [post('a', { reaction_counts: counts }).copyWith({ myReaction: mine }), post('b')] };
    const [toggled, untouched] = toggleReactionOnPost(state, 'a', tapped).posts;
    expect([toggled?.reactionCounts, toggled?.myReaction, untouched?.myReaction]).toEqual([expect.objectContaining(after), nowMine, null]);
  });
});
