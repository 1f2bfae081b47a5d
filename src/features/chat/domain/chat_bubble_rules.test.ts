import { describe, expect, it } from 'vitest';

import {
  bubbleMaxWidthFraction,
  locationMapsLinks,
  missingAttachments,
  readerStrip,
  resolveBubbleAppearance,
  videoDurationLabel,
  videoPosterHeight,
} from './chat_bubble_rules';

const plain = { hasImages: false, hasReply: false, hasSenderName: false, hasVideos: false, isDeleted: false, text: null as string | null };

describe('resolveBubbleAppearance', () => {
  it.each([
    ['one emoji alone', { text: '👍' }, { transparent: true, emojiOnly: true, padding: [0, 2, 0, 2] }],
    ['emoji from a named sender', { text: '👍', hasSenderName: true }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
    ['emoji under a quote', { text: '👍', hasReply: true }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
    ['emoji with a word', { text: '👍 ok' }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
    ['a picture alone', { hasImages: true }, { transparent: true, emojiOnly: false, padding: null }],
    ['a video alone', { hasVideos: true, text: '  ' }, { transparent: true, emojiOnly: false, padding: null }],
    ['a picture with text', { hasImages: true, text: 'se her' }, { transparent: false, emojiOnly: false, padding: [4, 4, 4, 4] }],
    ['a picture from a named sender', { hasImages: true, hasSenderName: true }, { transparent: false, emojiOnly: false, padding: [4, 4, 4, 4] }],
    ['a deleted picture', { hasImages: true, isDeleted: true }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
    ['plain text', { text: 'hej' }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
    ['a deleted emoji', { text: '👍', isDeleted: true }, { transparent: false, emojiOnly: false, padding: [12, 8, 12, 6] }],
  ])('%s', (_name, input, expected) => {
    expect(resolveBubbleAppearance({ ...plain, ...input })).toEqual(expected);
  });

  it('lets a poll grow to 92 % and every other bubble to 72 %', () => {
    expect([bubbleMaxWidthFraction(true), bubbleMaxWidthFraction(false)]).toEqual([0.92, 0.72]);
  });
});

describe('readerStrip', () => {
  it.each([
    [0, 0, 0, 0],
    [1, 1, 0, 18],
    [5, 5, 0, 66],
    [6, 5, 1, 78],
    [7, 5, 2, 78],
  ])('%i readers show %i avatars and %i more in %i px', (count, shown, more, width) => {
    const strip = readerStrip(Array.from({ length: count }, (_, i) => i));
    expect([strip.shown.length, strip.more, strip.width]).toEqual([shown, more, width]);
  });
});

describe('the blocks', () => {
  it.each([
    [1920, 1080, 123.75],
    [null, null, 160],
    [0, 500, 160],
    [500, 500, 220],
  ])('a %s × %s video gets a %s px poster', (width, height, expected) => {
    expect(videoPosterHeight(width, height)).toBe(expected);
  });

  it.each([
    [95, '1:35'],
    [5.9, '0:05'],
    [0, null],
    [null, null],
  ])('a video of %s s is labelled %s', (seconds, label) => {
    expect(videoDurationLabel(seconds)).toBe(label);
  });

  it.each([
    [3, 1, null, { kind: 'pending', count: 2 }],
    [1, 1, null, { kind: 'none' }],
    [1, 0, 4200, { kind: 'voiceWaiting', durationMs: 4200 }],
    [2, 1, 4200, { kind: 'pending', count: 1 }],
    [0, 0, null, { kind: 'none' }],
  ])('%i announced, %i there, voice %s', (announced, present, voice, expected) => {
    expect(missingAttachments(announced, present, voice)).toEqual(expected);
  });

  it('tries the maps app, then the two web services, with the label encoded', () => {
    expect(locationMapsLinks(55.6761, 12.5683, 'Tivoli & co', { queryMaps: 'https://q.example/', searchMaps: 'https://s.example' })).toEqual([
      'geo:55.6761,12.5683?q=55.6761,12.5683(Tivoli%20%26%20co)',
      'https://q.example/?ll=55.6761%2C12.5683&q=Tivoli%20%26%20co',
      'https://s.example/maps/search/?api=1&query=55.6761,12.5683',
    ]);
    expect(locationMapsLinks(1, 2, null, { queryMaps: 'q', searchMaps: 's' })[0]).toBe('geo:1,2?q=1,2()');
  });
});
