import { describe, expect, it } from 'vitest';

import { postMediaBoxes, postViewText } from '@/features/posts/domain/post_view_rules';
import { PostModel } from '@/shared/models/post_model';

describe('post view rules', () => {
  it('cuts a text of 151 characters until expanded and shows one of 150 whole', () => {
    expect(postViewText('a'.repeat(151), false)).toEqual({ text: `${'a'.repeat(150)}…`, cut: true });
    expect(postViewText('a'.repeat(151), true)).toEqual({ text: 'a'.repeat(151), cut: false });
    expect(postViewText('a'.repeat(150), false)).toEqual({ text: 'a'.repeat(150), cut: false });
  });

  it('lays out the images at their ratio or 4:3, then the videos at theirs or 16:9', () => {
    const post = PostModel.fromMap({
      id: 'p1',
      context_type: 'group',
      text: '',
      created_at: '2025-05-01T10:00:00Z',
      image_urls: ['a.jpg', 'b.jpg'],
      image_dimensions: [{ w: 200, h: 100 }],
      videos: [{ url: 'v.mp4', thumbnail_url: 'v.jpg' }],
    });
    expect(postMediaBoxes(post).map(({ path, aspect, video }) => [path, aspect, video])).toEqual([
      ['a.jpg', 2, false],
      ['b.jpg', 4 / 3, false],
      ['v.jpg', 16 / 9, true],
    ]);
  });
});
