import { describe, expect, it } from 'vitest';

import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { type JsonMap, RowFormatErrorCode } from '@/core/utils/json/row_reader';

import { CommentModel } from './comment_model';

const row: JsonMap = {
  id: 'c1',
  post_id: 'p1',
  parent_comment_id: 'c0',
  depth: 1,
  author_id: 'u1',
  text: 'Fin tur!',
  image_urls: ['u1/1_a.jpg'],
  image_motion: [{ still: 'u1/1_a.jpg', url: 'u1/motion_a.mp4', durationMs: 1500 }],
  mentioned_user_ids: ['u2'],
  reaction_counts: { heart: 2, fire: 5 },
  reply_count: 3,
  is_deleted: false,
  created_at: '2025-05-01T10:00:00Z',
  updated_at: null,
  author: { id: 'u1', name: 'Mette', profile_image_url: 'u1/avatar.jpg' },
};

const at = (createdAt: string, updatedAt: string | null, changes: JsonMap = {}) =>
  CommentModel.fromMap({ ...row, created_at: createdAt, updated_at: updatedAt, ...changes });

describe('CommentModel.fromMap', () => {
  it('reads the row with its author and my reaction; reaction counts keep the five types only', () => {
    const comment = CommentModel.fromMap(row, 'heart');
    expect(comment).toMatchObject({
      id: 'c1',
      postId: 'p1',
      parentCommentId: 'c0',
      depth: 1,
      authorName: 'Mette',
      authorImageUrl: 'u1/avatar.jpg',
      imageUrls: ['u1/1_a.jpg'],
      mentionedUserIds: ['u2'],
      replyCount: 3,
      myReaction: 'heart',
      replies: [],
    });
    expect(comment.reactionCounts).toEqual({ thumbsUp: 0, heart: 2, haha: 0, wow: 0, sad: 0 });
    expect(comment.imageMotion[0]?.url).toBe('u1/motion_a.mp4');
    expect(comment.totalReactions).toBe(2);
    expect(comment.authorAvatarColor).toBe(avatarColor('u1'));
  });

  it('fills the defaults of a bare row; a row without author is a deleted user', () => {
    const comment = CommentModel.fromMap({ id: 'c2', post_id: 'p1', text: '', created_at: '2025-05-01T10:00:00Z' });
    expect(comment).toMatchObject({
      depth: 0,
      parentCommentId: null,
      authorName: null,
      authorImageUrl: null,
      imageUrls: [],
      mentionedUserIds: [],
      replyCount: 0,
      isDeleted: false,
      myReaction: null,
    });
    expect(comment.authorAvatarColor).toBe(avatarColor(''));
  });

  it.each([
    ['without an id', { id: undefined }, RowFormatErrorCode.missingKey],
    ['with a number as text', { text: 7 }, RowFormatErrorCode.wrongType],
    ['with a timestamp that is not one', { created_at: 'yesterday' }, RowFormatErrorCode.wrongType],
  ])('fails a row %s', (_case, changes, code) => {
    expect(() => CommentModel.fromMap({ ...row, ...changes })).toThrow(expect.objectContaining({ code }));
  });
});

describe('CommentModel', () => {
  it.each([
    ['not changed', null, false],
    ['changed 60 s after', '2025-05-01T10:01:00Z', false],
    ['changed 60.9 s after', '2025-05-01T10:01:00.900Z', false],
    ['changed 61 s after', '2025-05-01T10:01:01Z', true],
  ])('counts as edited when %s: %s', (_case, updatedAt, edited) => {
    expect(at('2025-05-01T10:00:00Z', updatedAt).isEdited).toBe(edited);
  });

  it('shows no image and no edit once deleted', () => {
    const deleted = at('2025-05-01T10:00:00Z', '2025-05-02T10:00:00Z', { is_deleted: true });
    expect([deleted.hasVisibleImage, deleted.isEdited, at('2025-05-01T10:00:00Z', null).hasVisibleImage]).toEqual([false, false, true]);
  });

  it('copies with new counts, deletion, replies and reaction; clearing the reaction wins', () => {
    const comment = CommentModel.fromMap(row, 'heart');
    const reply = CommentModel.fromMap({ ...row, id: 'c3', depth: 2, parent_comment_id: 'c1' });
    expect(comment.copyWith({ myReaction: 'wow', clearMyReaction: true }).myReaction).toBeNull();
    expect(comment.copyWith({ isDeleted: true }).myReaction).toBe('heart');
    const copy = comment.copyWith({ isDeleted: true, replies: [reply], myReaction: 'sad' });
    expect([copy.isDeleted, copy.replies.map(({ id }) => id), copy.myReaction, copy.text, comment.isDeleted]).toEqual([true, ['c3'], 'sad', 'Fin tur!', false]);
  });
});
