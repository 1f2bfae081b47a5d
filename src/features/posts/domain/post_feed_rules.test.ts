import { describe, expect, it } from 'vitest';

import { PostModel } from '@/shared/models/post_model';

import { filterPosts, mayDeletePost, postPreview, shouldLoadMore } from './post_feed_rules';

const post = (id: string, text: string, authorId = 'u1') =>
  PostModel.fromMap({ id, context_type: 'group', text, author_id: authorId, created_at: '2025-05-01T10:00:00Z' });

describe('the feed rules', () => {
  it('cuts a text past 300 characters and keeps a shorter one whole', () => {
    expect(postPreview('a'.repeat(300))).toEqual({ text: 'a'.repeat(300), cut: false });
    const long = postPreview(`${'👨‍👩‍👧'.repeat(299)}xyz`);
    expect(long.cut).toBe(true);
    expect(long.text).toBe(`${'👨‍👩‍👧'.repeat(299)}x…`);
  });

  it.each([
    ['300 characters as it reads, longer with its markers, whole as written', `**${'a'.repeat(298)}** *b*`, { cut: false, text: `**${'a'.repeat(298)}** *b*` }],
    ['301 characters as it reads, cut after 300 without markers', `*b* **${'a'.repeat(299)}**`, { cut: true, text: `b ${'a'.repeat(298)}…` }],
    [
      'list markers at line starts, gone from the cut text',
      `- ${'a'.repeat(150)}\n12. ${'b'.repeat(160)}`,
      { cut: true, text: `${'a'.repeat(150)}\n${'b'.repeat(149)}…` },
    ],
  ])('measures a text of %s', (_case, text, preview) => {
    expect(postPreview(text)).toEqual(preview);
  });

  it('filters the loaded posts by their text in any case', () => {
    const posts = [post('p1', 'Vi ses til GRILLFEST lørdag'), post('p2', ''), post('p3', 'Husk nøglerne')];
    expect(filterPosts(posts, 'grillfest').map((each) => each.id)).toEqual(['p1']);
    expect(filterPosts(posts, '')).toBe(posts);
    expect(filterPosts(posts, 'zz')).toEqual([]);
  });

  it('asks for the next page from 300 points before the end', () => {
    expect(shouldLoadMore(699, 1000)).toBe(false);
    expect(shouldLoadMore(700, 1000)).toBe(true);
  });

  it('lets the author and an admin delete, and nobody signed out', () => {
    const mine = post('p1', 'x', 'u1');
    expect(mayDeletePost(mine, 'u1', false)).toBe(true);
    expect(mayDeletePost(mine, 'u2', false)).toBe(false);
    expect(mayDeletePost(mine, 'u2', true)).toBe(true);
    expect(mayDeletePost(mine, null, false)).toBe(false);
  });
});
