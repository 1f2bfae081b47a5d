import { describe, expect, it } from 'vitest';

import { CommentModel } from './comment_model';
import {
  addCommentToTree,
  appendCommentPage,
  buildCommentTree,
  countCommentTree,
  findComment,
  markCommentDeleted,
  toggleCommentReaction,
} from './comment_tree_rules';

const comment = (id: string, depth = 0, parent: string | null = null, changes: Record<string, unknown> = {}) =>
  CommentModel.fromMap({ id, post_id: 'p', depth, parent_comment_id: parent, text: id, created_at: '2025-05-01T10:00:00Z', ...changes });

const shape = (tree: readonly CommentModel[]): unknown => tree.map((each) => (each.replies.length === 0 ? each.id : { [each.id]: shape(each.replies) }));

describe('buildCommentTree', () => {
  it('hangs replies under their parents, in order, and leaves out replies without a parent one level up', () => {
    const tree = buildCommentTree([
      comment('a'),
      comment('a1', 1, 'a'),
      comment('b'),
      comment('a1x', 2, 'a1'),
      comment('a2', 1, 'a'),
      comment('under-top', 2, 'a'),
      comment('too-deep', 3, 'a1x'),
      comment('orphan', 1, 'gone'),
    ]);
    expect(shape(tree)).toEqual([{ a: [{ a1: ['a1x'] }, 'a2'] }, 'b']);
  });
});

describe('addCommentToTree', () => {
  const tree = buildCommentTree([comment('a'), comment('a1', 1, 'a'), comment('b')]);

  it.each([
    ['a top-level comment last', comment('c'), [{ a: ['a1'] }, 'b', 'c']],
    ['a reply under its top-level parent', comment('a2', 1, 'a'), [{ a: ['a1', 'a2'] }, 'b']],
    ['a reply to a reply inside the right top-level comment', comment('a1x', 2, 'a1'), [{ a: [{ a1: ['a1x'] }] }, 'b']],
    ['nothing for a reply whose parent is not shown', comment('x', 1, 'gone'), [{ a: ['a1'] }, 'b']],
  ])('adds %s', (_case, added, expected) => {
    expect(shape(addCommentToTree(tree, added))).toEqual(expected);
  });
});

describe('appendCommentPage', () => {
  it('hangs the replies of a later page under parents of the earlier pages, and adds a comment written here meanwhile once', () => {
    const shown = addCommentToTree(buildCommentTree([comment('a'), comment('a1', 1, 'a'), comment('b')]), comment('mine', 1, 'b'));
    const tree = appendCommentPage(shown, [comment('a1x', 2, 'a1'), comment('b1', 1, 'b'), comment('mine', 1, 'b'), comment('c')]);
    expect(shape(tree)).toEqual([{ a: [{ a1: ['a1x'] }] }, { b: ['mine', 'b1'] }, 'c']);
  });
});

describe('changing a comment anywhere in the tree', () => {
  const tree = buildCommentTree([comment('a'), comment('a1', 1, 'a'), comment('a1x', 2, 'a1', { reaction_counts: { heart: 1 } })]);

  it('toggles my reaction on a reply to a reply and marks it deleted, keeping its replies', () => {
    const reacted = toggleCommentReaction(tree, 'a1x', 'heart');
    expect([findComment(reacted, 'a1x')?.myReaction, findComment(reacted, 'a1x')?.reactionCounts.heart]).toEqual(['heart', 2]);
    const deleted = markCommentDeleted(tree, 'a1');
    expect([findComment(deleted, 'a1')?.isDeleted, shape(deleted)]).toEqual([true, [{ a: [{ a1: ['a1x'] }] }]]);
    expect(findComment(tree, 'a1')?.isDeleted).toBe(false);
  });
});

describe('countCommentTree', () => {
  it('counts every level down to depth 2, deleted comments included', () => {
    const tree = buildCommentTree([
      comment('a'),
      comment('a1', 1, 'a'),
      comment('a1x', 2, 'a1'),
      comment('a1y', 2, 'a1', { is_deleted: true }),
      comment('a2', 1, 'a'),
      comment('b'),
    ]);
    expect(countCommentTree(tree)).toBe(6);
    expect(countCommentTree([])).toBe(0);
  });
});
