import { describe, expect, it } from 'vitest';

import {
  buildMediaLabel,
  clampPostText,
  composerCanSubmit,
  fileIsVideo,
  firstLink,
  friendlyUploadError,
  kPostTextLimit,
  mediaRoom,
  mentionIdsInText,
  splitLocation,
  splitPickedMedia,
  withLocation,
} from './create_post_decisions';

const strings = { storage: 'S', timeout: 'T', network: 'N', videoTooLarge: 'V', rateLimited: 'R' };

describe('the media button label', () => {
  it.each([
    [0, 0, 'Medie'],
    [1, 0, '1 billede'],
    [0, 1, '1 video'],
    [3, 2, '3 billeder, 2 videoer'],
  ])('%i pictures and %i videos read %s', (images, videos, label) => {
    expect(buildMediaLabel(images, videos)).toBe(label);
  });
});

describe('fileIsVideo', () => {
  it.each([
    [null, '/x/CLIP.MOV', true],
    ['video/quicktime', '/x/clip', true],
    ['video/mp4', 'noextension', true],
    ['image/heic', '/x/photo.heic', false],
    [null, 'webm', true],
  ])('%s at %s is a video: %s', (mime, path, video) => {
    expect(fileIsVideo(mime, path)).toBe(video);
  });
});

describe('friendlyUploadError', () => {
  it.each([
    [true, 'anything', 'V'],
    [false, 'rate_limit_exceeded 413', 'R'],
    [false, 'StorageException 413', 'V'],
    [false, 'SocketException: refused', 'N'],
    [false, 'TypeError: Failed to fetch', 'N'],
    [false, 'TimeoutException after 30s', 'T'],
    [false, 'the storage said no', 'S'],
    [false, 'Exception: Ikke logget ind', 'Ikke logget ind'],
  ])('video too large %s, %s gives %s', (tooLarge, text, shown) => {
    expect(friendlyUploadError(tooLarge, text, strings)).toBe(shown);
  });
});

describe('the location line', () => {
  it.each([
    ['Grill i haven', 'Fælledparken', 'Grill i haven\n📍 Fælledparken'],
    ['', 'Fælledparken', '📍 Fælledparken'],
    ['To linjer\nher', 'Aarhus', 'To linjer\nher\n📍 Aarhus'],
  ])('%j with %s is stored as %j and read back', (body, location, stored) => {
    expect(withLocation(body, location)).toBe(stored);
    expect(splitLocation(stored)).toEqual({ body, location });
  });

  it('keeps a text without a location whole, and a text without a label as it is', () => {
    expect(splitLocation('Bare tekst')).toEqual({ body: 'Bare tekst', location: null });
    expect(withLocation('Bare tekst', '')).toBe('Bare tekst');
  });
});

describe('the post button', () => {
  const empty = { editing: false, text: '  ', images: 0, videos: 0, location: null };
  it.each([
    [empty, false],
    [{ ...empty, text: 'hej' }, true],
    [{ ...empty, images: 1 }, true],
    [{ ...empty, videos: 1 }, true],
    [{ ...empty, location: 'Aarhus' }, true],
    [{ ...empty, editing: true }, true],
  ])('%j reacts: %s', (content, reacts) => {
    expect(composerCanSubmit(content)).toBe(reacts);
  });
});

describe('room for picked media', () => {
  const file = (path: string, mimeType: string | null = null) => ({ path, mimeType });

  it('opens the gallery for what still fits and tells how many pictures and videos were left out', () => {
    const room = mediaRoom(48, 8);
    expect(room).toEqual({ imageRoom: 2, videoRoom: 2, selectionLimit: 4 });
    const split = splitPickedMedia([file('a.jpg'), file('b.jpg'), file('c.jpg'), file('v1.mp4'), file('v2.mov'), file('v3', 'video/mp4')], room);
    expect(split.images.map((each) => each.path)).toEqual(['a.jpg', 'b.jpg']);
    expect(split.videos.map((each) => each.path)).toEqual(['v1.mp4', 'v2.mov']);
    expect([split.imagesLeftOut, split.videosLeftOut]).toEqual([1, 1]);
  });

  it('still opens the gallery with a limit of one when the post is full', () => {
    expect(mediaRoom(50, 10)).toEqual({ imageRoom: 0, videoRoom: 0, selectionLimit: 1 });
  });
});

describe('the text limit', () => {
  it('keeps the first characters of a longer text and says it cut', () => {
    expect(clampPostText('x'.repeat(kPostTextLimit + 3))).toEqual({ text: 'x'.repeat(kPostTextLimit), cut: true });
    expect(clampPostText('kort')).toEqual({ text: 'kort', cut: false });
  });
});

describe('mentions', () => {
  it('sends only the chosen members whose mention is still in the text', () => {
    const chosen = [
      { userId: 'u-anna', displayName: 'Anna' },
      { userId: 'u-bo', displayName: 'Bo Berg' },
    ];
    expect(mentionIdsInText('Tak @Anna og @Bo Berg!', chosen)).toEqual(['u-anna', 'u-bo']);
    expect(mentionIdsInText('Tak @Anna', chosen)).toEqual(['u-anna']);
    expect(mentionIdsInText('Tak til alle', chosen)).toEqual([]);
  });
});

describe('firstLink', () => {
  it('finds the first link up to a blank, a quote or an angle bracket', () => {
    expect(firstLink('Se HTTPS://korvita.example/a?b=1 og http://x.dk')).toBe('HTTPS://korvita.example/a?b=1');
    expect(firstLink('<https://a.dk/x>"')).toBe('https://a.dk/x');
    expect(firstLink('ingen link')).toBeNull();
  });
});
