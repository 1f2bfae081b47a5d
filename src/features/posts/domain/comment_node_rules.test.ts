import { describe, expect, it } from 'vitest';

import { CommentModel } from '@/features/posts/domain/comment_model';
import { commentActions, reactionSummary, reactionTapType } from '@/features/posts/domain/comment_node_rules';
import { reactionEmoji, readReactionCounts, totalReactions } from '@/shared/models/reaction_counts';

const comment = (authorId: string | null, isDeleted = false) =>
  CommentModel.fromMap({ id: 'c1', post_id: 'p1', author_id: authorId, text: 'hej', is_deleted: isDeleted, created_at: '2025-05-01T10:00:00Z' });

describe('comment node rules', () => {
  it.each([
    [{ heart: 2, sad: 1 }, '\u2764\uFE0F😢 3'],
    [{ wow: 4 }, '😮 4'],
    [{ thumbsUp: 1, heart: 1, haha: 1 }, '👍\u2764\uFE0F 3'],
  ])('sums up %j as %s', (counts, shown) => {
    const read = readReactionCounts({ reaction_counts: counts });
    expect(reactionSummary(read, totalReactions(read))).toBe(shown);
  });

  it('shows an unknown type as it stands and taps my own type, else the fallback', () => {
    expect(reactionEmoji('🔥')).toBe('🔥');
    expect(reactionTapType('sad', 'thumbsUp')).toBe('sad');
    expect(reactionTapType(null, 'thumbsUp')).toBe('thumbsUp');
    expect(reactionTapType('🔥', 'heart')).toBe('heart');
  });

  it.each([
    ['the author at depth 0', comment('u-me'), 0, false, { react: true, reply: true, report: false, remove: true }],
    ['another member at depth 2', comment('u-other'), 2, false, { react: true, reply: false, report: true, remove: false }],
    ['a non-author admin', comment('u-other'), 1, true, { react: true, reply: true, report: true, remove: true }],
    ['anyone on a deleted comment', comment('u-me', true), 0, true, { react: false, reply: false, report: false, remove: false }],
  ])('gives %s the right actions', (_who, target, depth, isAdmin, expected) => {
    expect(commentActions(target, depth, 'u-me', isAdmin)).toMatchObject(expected);
  });

  it('never counts a signed-out viewer as the author of an authorless comment', () => {
    expect(commentActions(comment(null), 0, '', false)).toMatchObject({ report: true, remove: false });
  });
});
