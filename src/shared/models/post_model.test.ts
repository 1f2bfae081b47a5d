/*
 * Covers the life of a post: reading it from a row, the values derived from it, changed copies and
 * the items for the media viewer. Two rows carry the tests. `postRow` is full and has some awkward
 * values on purpose, and `bareRow` has just the required fields, so cases can spread it and add
 * one thing. Failures are matched by key and error code, which shows both that the read stops and
 * where.
 */
import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { avatarColor } from '@/core/utils/colors/avatar_colors';

import { MediaKind, MotionBehaviour } from './media_item';
import { RemoteMedia } from './media_source';
import { PostModel } from './post_model';
import { type JsonMap, RowFormatErrorCode } from '../../core/utils/json/row_reader';

const postMedia = MediaContext.postMedia;

/**
 * Motion and dimensions are given for the first picture only, so the second one must fall back to
 * defaults. The counts hold an unknown reaction, the preview texts hold halves of surrogate pairs,
 * and the second video has nothing but its url.
 */
const postRow: JsonMap = {
  id: 'p1',
  context_type: 'group',
  group_id: 'g1',
  author_id: 'u-1',
  is_system: false,
  post_type: 'standard',
  poll_id: null,
  text: 'Billeder fra sommerfesten',
  image_urls: ['g1/p1/0.jpg', 'g1/p1/1.GIF?v=2'],
  image_motion: [{ still: 'g1/p1/0.jpg', url: 'g1/p1/0.mov', durationMs: 2100 }],
  image_dimensions: [{ w: 4032.0, h: 3024.6 }],
  image_captured_at: ['2024-06-21T19:30:00+02:00', null],
  videos: [{ url: 'g1/p1/v0.mp4', thumbnail_url: 'g1/p1/v0.jpg', width: 1080, height: 1920, duration_seconds: 14 }, { url: 'g1/p1/v1.mp4' }],
  post_attachments: [
    {
      id: 'att-1',
      bucket: 'post-files',
      path: 'g1/p1/att-1.pdf',
      file_name: 'Program.pdf',
      byte_size: 1024,
      mime_type: 'application/pdf',
      created_at: '2024-06-22T08:00:00Z',
    },
  ],
  attachment_count: 1,
  link_preview: { url: 'https://example.dk', title: 'Sommerfest \ud83c', images: ['https://example.dk/\udc00a.jpg'] },
  reaction_counts: { thumbsUp: 3, heart: 2, fire: 9 },
  comment_count: 4,
  created_at: '2024-06-22T08:00:00.654321+00:00',
  author: { id: 'u-1', name: 'Mette Holm', profile_image_url: 'u-1/avatar.jpg' },
};

/**
 * These four fields are the ones a row cannot do without; the failure table below takes each of
 * them away in turn.
 */
const bareRow: JsonMap = { id: 'p2', context_type: 'event', text: '', created_at: '2024-06-22T08:00:00Z' };

const read = (row: JsonMap, myReaction?: string | null) => PostModel.fromMap(row, { myReaction });

describe('PostModel.fromMap', () => {
  it('reads a posts row with its attachments and author', () => {
    const post = read(postRow, 'heart');
    // The height 3024.6 is cut to 3024, not rounded. The lone surrogates disappear from the
    // preview title and also from the url inside the nested `images` list.
    expect(post).toMatchObject({
      id: 'p1',
      contextType: 'group',
      groupId: 'g1',
      authorId: 'u-1',
      authorName: 'Mette Holm',
      authorAvatarUrl: 'u-1/avatar.jpg',
      isSystem: false,
      postType: 'standard',
      pollId: null,
      text: 'Billeder fra sommerfesten',
      imageUrls: ['g1/p1/0.jpg', 'g1/p1/1.GIF?v=2'],
      imageDimensions: [{ width: 4032, height: 3024 }],
      attachmentCount: 1,
      linkPreview: { url: 'https://example.dk', title: 'Sommerfest ', images: ['https://example.dk/a.jpg'] },
      reactionCounts: { thumbsUp: 3, heart: 2, haha: 0, wow: 0, sad: 0 },
      commentCount: 4,
      myReaction: 'heart',
    });
    expect(post.imageMotion.map(String)).toEqual(['ImageMotionEntry(g1/p1/0.jpg -> g1/p1/0.mov)']);
    // 19:30 at +02:00 is 17:30 UTC. The null stays in the list, so the times keep the same
    // positions as the pictures.
    expect(post.imageCapturedAt.map((date) => date?.toISOString() ?? null)).toEqual(['2024-06-21T17:30:00.000Z', null]);
    expect(post.videos.map((video) => video.url)).toEqual(['g1/p1/v0.mp4', 'g1/p1/v1.mp4']);
    expect(post.attachments.map((file) => file.fileName)).toEqual(['Program.pdf']);
    // A `Date` holds whole milliseconds, so .654321 ends up as .654.
    expect(post.createdAt.toISOString()).toBe('2024-06-22T08:00:00.654Z');
    // `toMatchObject` ignores extra keys and key order, so this line is what proves that "fire" is
    // left out and that the five reactions keep a fixed order.
    expect(Object.keys(post.reactionCounts)).toEqual(['thumbsUp', 'heart', 'haha', 'wow', 'sad']);
  });

  it('gives the defaults for a bare row', () => {
    const post = read(bareRow);
    expect(post).toMatchObject({
      groupId: null,
      authorId: null,
      authorName: null,
      authorAvatarUrl: null,
      isSystem: false,
      postType: 'standard',
      imageUrls: [],
      imageMotion: [],
      imageDimensions: [],
      imageCapturedAt: [],
      videos: [],
      attachments: [],
      attachmentCount: 0,
      linkPreview: null,
      reactionCounts: { thumbsUp: 0, heart: 0, haha: 0, wow: 0, sad: 0 },
      commentCount: 0,
      myReaction: null,
    });
    expect(post.totalReactions).toBe(0);
  });

  // Motion data is read leniently: a value of the wrong shape does not fail the post, unlike a
  // broken picture url, dimension or video in the table below.
  it.each([
    ['null author, counts and lists', { author: null, reaction_counts: null, image_urls: null, videos: null }],
    ['an image_motion that is not a list', { image_motion: { still: 'a', url: 'b' } }],
    ['an unreadable image_motion element', { image_motion: [{ still: 3 }] }],
  ])('accepts %s', (_, extra) => {
    expect(() => read({ ...bareRow, ...extra })).not.toThrow();
  });

  // The reported key depends on where the reading stopped. A list element of the wrong type is
  // named with its position, as in `image_dimensions[0]`, while a field missing inside an element
  // is named alone, as in `h`. Counts must be whole numbers, so 1.5 fails here although a
  // dimension may have decimals.
  it.each([
    ['missing id', { ...bareRow, id: undefined }, 'id', RowFormatErrorCode.missingKey],
    ['missing text', { ...bareRow, text: undefined }, 'text', RowFormatErrorCode.missingKey],
    ['missing context_type', { ...bareRow, context_type: null }, 'context_type', RowFormatErrorCode.missingKey],
    ['missing created_at', { ...bareRow, created_at: undefined }, 'created_at', RowFormatErrorCode.missingKey],
    ['an author that is a text', { ...bareRow, author: 'Mette' }, 'author', RowFormatErrorCode.wrongType],
    ['a numeric image url', { ...bareRow, image_urls: ['a.jpg', 4] }, 'image_urls[1]', RowFormatErrorCode.wrongType],
    ['a dimension without h', { ...bareRow, image_dimensions: [{ w: 10 }] }, 'h', RowFormatErrorCode.missingKey],
    ['a dimension that is a list', { ...bareRow, image_dimensions: [[10, 10]] }, 'image_dimensions[0]', RowFormatErrorCode.wrongType],
    ['a captured time that is a number', { ...bareRow, image_captured_at: [1719000000] }, 'image_captured_at[0]', RowFormatErrorCode.wrongType],
    ['a video that is a text', { ...bareRow, videos: ['v.mp4'] }, 'videos[0]', RowFormatErrorCode.wrongType],
    ['a video without url', { ...bareRow, videos: [{ width: 10 }] }, 'url', RowFormatErrorCode.missingKey],
    ['an attachment without id', { ...bareRow, post_attachments: [{ file_name: 'a.pdf' }] }, 'id', RowFormatErrorCode.missingKey],
    ['a fractional count', { ...bareRow, reaction_counts: { heart: 1.5 } }, 'heart', RowFormatErrorCode.wrongType],
    ['a text count', { ...bareRow, reaction_counts: { wow: '2' } }, 'wow', RowFormatErrorCode.wrongType],
    ['counts that are a list', { ...bareRow, reaction_counts: [1, 2] }, 'reaction_counts', RowFormatErrorCode.wrongType],
    ['a fractional comment count', { ...bareRow, comment_count: 2.5 }, 'comment_count', RowFormatErrorCode.wrongType],
    ['a link preview that is a text', { ...bareRow, link_preview: 'https://x' }, 'link_preview', RowFormatErrorCode.wrongType],
    ['a text is_system', { ...bareRow, is_system: 'no' }, 'is_system', RowFormatErrorCode.wrongType],
  ])('fails as a whole on %s', (_, row, key, code) => {
    expect(() => read(row)).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('PostModel derived values', () => {
  // A post with only file attachments has no media, even when its attachment count is 1.
  it.each([
    ['pictures', { image_urls: ['a.jpg'] }, true],
    ['videos', { videos: [{ url: 'v.mp4' }] }, true],
    ['only files', { post_attachments: [{ id: 'f' }], attachment_count: 1 }, false],
    ['nothing', {}, false],
  ])('hasMedia with %s is %s', (_, extra, expected) => {
    expect(read({ ...bareRow, ...extra }).hasMedia).toBe(expected);
  });

  // Both conditions are needed: a poll post without an id and a standard post with one are each
  // treated as having no poll.
  it.each([
    ['poll', 'poll-1', true],
    ['poll', null, false],
    ['standard', 'poll-1', false],
  ])('hasPoll of a %s post with poll id %s is %s', (postType, pollId, expected) => {
    expect(read({ ...bareRow, post_type: postType, poll_id: pollId }).hasPoll).toBe(expected);
  });

  it('sums the reactions and takes the author colour from the author id', () => {
    const post = read(postRow);
    // 3 thumbsUp and 2 heart make 5; the 9 of the unknown "fire" are not added.
    expect(post.totalReactions).toBe(5);
    expect(post.authorAvatarColor).toBe(avatarColor('u-1'));
    // Without an author id the colour is that of the empty text, so the getter still returns a
    // value.
    expect(read(bareRow).authorAvatarColor).toBe(avatarColor(''));
  });
});

describe('PostModel.copyWith', () => {
  const post = read(postRow, 'heart');

  it('without changes copies every field', () => {
    const copy = post.copyWith();
    expect(copy).not.toBe(post);
    // The constructor takes its fields by position, so this comparison is what catches a field
    // that `copyWith` forgets or passes in the wrong place.
    expect(copy).toEqual(post);
  });

  it('replaces counts, comment count and my reaction', () => {
    const counts = { thumbsUp: 0, heart: 1, haha: 0, wow: 0, sad: 0 };
    const copy = post.copyWith({ reactionCounts: counts, commentCount: 5, myReaction: 'sad' });
    expect(copy).toMatchObject({ reactionCounts: counts, commentCount: 5, myReaction: 'sad', text: post.text });
    // The original must keep its old values, since a copy is a new object and not an update in
    // place.
    expect(post).toMatchObject({ commentCount: 4, myReaction: 'heart' });
  });

  // A null `myReaction` means "no change" and leaves "heart" standing. Removing the reaction takes
  // `clearMyReaction`, which also wins over a new reaction given in the same call.
  it.each([
    [{ clearMyReaction: true, myReaction: 'wow' }, null],
    [{ clearMyReaction: true }, null],
    [{ myReaction: null }, 'heart'],
    [{ clearMyReaction: false, myReaction: 'haha' }, 'haha'],
  ])('with %j my reaction is %s', (changes, expected) => {
    expect(post.copyWith(changes).myReaction).toBe(expected);
  });
});

describe('PostModel.toMediaItems', () => {
  const items = read(postRow).toMediaItems();
  const remote = (bucket: string, path: string) => new RemoteMedia(bucket, path, postMedia, 'p1');

  it('lists the pictures, then the videos', () => {
    // The number in an id is the position within its own list and starts again at 0 for the
    // videos, so the "img" or "video" part is needed to keep the ids apart.
    expect(items.map((item) => [item.id, item.kind])).toEqual([
      ['p1_img_0', MediaKind.photo],
      ['p1_img_1', MediaKind.photo],
      ['p1_video_0', MediaKind.video],
      ['p1_video_1', MediaKind.video],
    ]);
    // All four items carry the creation time of the post, not the capture time of a picture.
    expect(items.map((item) => item.date.toISOString())).toEqual(Array(4).fill('2024-06-22T08:00:00.654Z'));
  });

  it('makes pictures with their motion clip, size and animation', () => {
    const [live, gif] = items;
    expect(live?.source.equals(remote('post-images', 'g1/p1/0.jpg'))).toBe(true);
    // The clip of a moving picture lies in the videos bucket, although the picture itself is in
    // the images bucket.
    expect(live?.motion?.equals(remote('videos', 'g1/p1/0.mov'))).toBe(true);
    expect(live).toMatchObject({ width: 4032, height: 3024, isAnimated: false, motionBehaviour: MotionBehaviour.ambient });
    // The second picture has no entry in the dimensions, hence 500 by 500, and no motion entry
    // with its path. It counts as animated because the upper-case ".GIF" is matched without its
    // query "?v=2".
    expect(gif).toMatchObject({ width: 500, height: 500, isAnimated: true, motion: null, capturedAt: null, locationResolved: true });
    expect(gif).toMatchObject({ thumbnail: null, video: null, hasLocationData: false });
  });

  it('makes videos with their poster, clip, ratio and length', () => {
    // The two empty places skip the pictures, which come first in the list.
    const [, , withPoster, bare] = items;
    expect(withPoster?.source.equals(remote('post-images', 'g1/p1/v0.jpg'))).toBe(true);
    expect(withPoster?.video?.equals(remote('videos', 'g1/p1/v0.mp4'))).toBe(true);
    // The row gives 14 seconds and the item holds milliseconds: 14 * 1000 = 14,000.
    expect(withPoster).toMatchObject({ width: 1080, height: 1920, duration: 14_000, isAnimated: false, motion: null });
    // Without a poster the clip itself is the source. The size then falls back to 16 by 9, which
    // is a ratio and not a pixel size.
    expect(bare?.source.equals(remote('videos', 'g1/p1/v1.mp4'))).toBe(true);
    expect(bare).toMatchObject({ width: 16, height: 9, duration: null });
  });

  // Only the end of the path before the "?" decides: "a.gif.jpg" ends in ".jpg", and the ".gif" of
  // the last case is in the query.
  it.each([
    ['g1/a.GIF?token=abc', true],
    ['g1/a.webp', true],
    ['g1/a.gif.jpg', false],
    ['g1/a.jpg?f=.gif', false],
  ])('a picture at %s is animated: %s', (path, expected) => {
    const [item] = read({ ...bareRow, image_urls: [path] }).toMediaItems();
    expect(item?.isAnimated).toBe(expected);
  });
});
