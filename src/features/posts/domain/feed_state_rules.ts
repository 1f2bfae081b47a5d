import { type PostReactionType, toggleReaction } from '@/shared/models/reaction_counts';
import type { PostModel } from '@/shared/models/post_model';

import { type FeedPage, type FeedState, kFeedPageSize } from './feed_page';

/** The posts loaded so far followed by the next page; a post that is loaded already is not repeated. */
export function appendPage(state: FeedState, page: FeedPage): FeedState {
  const loaded = new Set(state.posts.map((post) => post.id));
  return {
    ...state,
    posts: [...state.posts, ...page.posts.filter((post) => !loaded.has(post.id))],
    hasMore: page.posts.length === kFeedPageSize,
    next: page.next ?? state.next,
  };
}

/** A new post first; one that is shown already moves to the front in its new form. */
export function addPost(state: FeedState, post: PostModel): FeedState {
  return { ...state, posts: [post, ...state.posts.filter((each) => each.id !== post.id)] };
}

export function replacePost(state: FeedState, post: PostModel): FeedState {
  return { ...state, posts: state.posts.map((each) => (each.id === post.id ? post : each)) };
}

export function removePost(state: FeedState, postId: string): FeedState {
  return { ...state, posts: state.posts.filter((each) => each.id !== postId) };
}

function mapPost(state: FeedState, postId: string, change: (post: PostModel) => PostModel): FeedState {
  return { ...state, posts: state.posts.map((post) => (post.id === postId ? change(post) : post)) };
}

export function incrementCommentCount(state: FeedState, postId: string): FeedState {
  return mapPost(state, postId, (post) => post.copyWith({ commentCount: post.commentCount + 1 }));
}

/** My tap on a reaction type of the post, on the post as the state holds it. */
export function toggleReactionOnPost(state: FeedState, postId: string, type: PostReactionType): FeedState {
  return mapPost(state, postId, (post) => {
    const toggled = toggleReaction(post.reactionCounts, post.myReaction, type);
    return post.copyWith({ reactionCounts: toggled.counts, myReaction: toggled.myReaction, clearMyReaction: toggled.myReaction === null });
  });
}
