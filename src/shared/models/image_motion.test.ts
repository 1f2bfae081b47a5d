import { describe, expect, it } from 'vitest';

import { MediaContext } from '@/core/utils/attachments/media_context';

import { alignImageMotionTo, imageMotionToJson, motionEntryFor, motionSourceFor, parseImageMotion } from './image_motion';
import { ImageMotionEntry } from './image_motion_entry';
import { RemoteMedia } from './media_source';

const postMedia = MediaContext.postMedia;
const plain = (entries: readonly ImageMotionEntry[]) => entries.map((e) => [e.still, e.url, e.durationMs]);

describe('parseImageMotion', () => {
  it.each([[{ still: 'a', url: 'b' }], ['[{"still":"a","url":"b"}]'], [null], [undefined], [42]])('of %j gives the empty list', (value) => {
    expect(parseImageMotion(value)).toEqual([]);
  });

  it('reads a column value as the backend stores it', () => {
    const value = [
      { still: 'g1/p1/0.jpg', url: 'g1/p1/0.mov', durationMs: 2500.9 },
      { still: 'g1/p1/1.jpg', url: 'g1/p1/1.mov' },
      { still: 'g1/p1/2.jpg', url: 'g1/p1/2.mov', durationMs: '3000' },
      { still: 'g1/p1/3.jpg', url: 'g1/p1/3.mov', durationMs: 999_999 },
      { still: 'g1/p1/4.jpg', url: 'g1/p1/4.mov', durationMs: -4 },
    ];
    expect(plain(parseImageMotion(value))).toEqual([
      ['g1/p1/0.jpg', 'g1/p1/0.mov', 2500],
      ['g1/p1/1.jpg', 'g1/p1/1.mov', null],
      ['g1/p1/2.jpg', 'g1/p1/2.mov', null],
      ['g1/p1/3.jpg', 'g1/p1/3.mov', 999_999],
      ['g1/p1/4.jpg', 'g1/p1/4.mov', -4],
    ]);
  });

  it('skips unreadable elements', () => {
    const value = ['g1/0.jpg', null, [], { still: '', url: 'x.mov' }, { still: 'a.jpg', url: 7 }, { url: 'y.mov' }, { still: 'b.jpg', url: 'b.mov' }];
    expect(plain(parseImageMotion(value))).toEqual([['b.jpg', 'b.mov', null]]);
  });

  it('keeps one entry per still, the later one at the earlier place', () => {
    const value = [
      { still: 'a.jpg', url: 'old.mov' },
      { still: 'b.jpg', url: 'b.mov' },
      { still: 'a.jpg', url: 'new.mov', durationMs: 1200 },
    ];
    expect(plain(parseImageMotion(value))).toEqual([
      ['a.jpg', 'new.mov', 1200],
      ['b.jpg', 'b.mov', null],
    ]);
  });

  it('gives an unmodifiable list', () => {
    expect(Object.isFrozen(parseImageMotion([{ still: 'a', url: 'b' }]))).toBe(true);
  });
});

describe('imageMotionToJson', () => {
  it.each([
    [2500, true],
    [1, true],
    [60_000, true],
    [60_001, false],
    [0, false],
    [-5, false],
    [null, false],
  ])('with %s ms writes the duration: %s', (durationMs, written) => {
    const [json] = imageMotionToJson([new ImageMotionEntry('a.jpg', 'a.mov', durationMs)]);
    expect(json).toEqual(written ? { still: 'a.jpg', url: 'a.mov', durationMs } : { still: 'a.jpg', url: 'a.mov' });
  });

  it('writes the keys in order and reads back what it wrote', () => {
    const entries = [new ImageMotionEntry('b.jpg', 'b.mov', 800), new ImageMotionEntry('a.jpg', 'a.mov')];
    const text = JSON.stringify(imageMotionToJson(entries));
    expect(text).toBe('[{"still":"b.jpg","url":"b.mov","durationMs":800},{"still":"a.jpg","url":"a.mov"}]');
    expect(parseImageMotion(JSON.parse(text))).toEqual(entries);
  });
});

describe('motion look-ups', () => {
  const entries = [new ImageMotionEntry('a.jpg', 'a.mov'), new ImageMotionEntry('b.jpg', 'b.mov', 900)];

  it('finds the entry of a still', () => {
    expect(motionEntryFor(entries, 'b.jpg')).toBe(entries[1]);
    expect(motionEntryFor(entries, 'c.jpg')).toBeNull();
  });

  it('makes the clip a source in bucket videos with the given context', () => {
    expect(motionSourceFor(entries, 'a.jpg', postMedia, 'post-1')?.equals(new RemoteMedia('videos', 'a.mov', postMedia, 'post-1'))).toBe(true);
    expect(motionSourceFor(entries, 'c.jpg', postMedia, 'post-1')).toBeNull();
  });
});

describe('alignImageMotionTo', () => {
  const entry = (still: string, url = `${still}.mov`) => new ImageMotionEntry(still, url);

  it.each([
    [
      'reordered, one picture removed',
      ['B', 'A'],
      [entry('A'), entry('B'), entry('C')],
      [
        ['B', 'B.mov'],
        ['A', 'A.mov'],
      ],
    ],
    ['a picture listed twice', ['A', 'A'], [entry('A')], [['A', 'A.mov']]],
    ['a later entry wins', ['A'], [entry('A', 'old'), entry('A', 'new')], [['A', 'new']]],
    ['pictures without clips', ['X', 'A'], [entry('A')], [['A', 'A.mov']]],
    ['no pictures', [], [entry('A')], []],
  ])('%s', (_, paths, entries, expected) => {
    expect(alignImageMotionTo(paths, entries).map((e) => [e.still, e.url])).toEqual(expected);
  });
});
