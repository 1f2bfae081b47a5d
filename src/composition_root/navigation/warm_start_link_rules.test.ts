import { describe, expect, it } from 'vitest';

import { isRepeatLink, kLinkRepeatWindowMs, warmStartPathOf } from '@/composition_root/navigation/warm_start_link_rules';

const ORIGIN = 'https://korvita.example';

describe('isRepeatLink', () => {
  const last = { text: 'korvita://groups/1', atMs: 10_000 };
  it.each([
    ['the first link', null, 'korvita://groups/1', 10_000, false],
    ['the same text at once', last, 'korvita://groups/1', 10_000, true],
    ['the same text just inside the window', last, 'korvita://groups/1', 10_000 + kLinkRepeatWindowMs - 1, true],
    ['the same text at the end of the window', last, 'korvita://groups/1', 10_000 + kLinkRepeatWindowMs, false],
    ['another text at once', last, 'korvita://groups/2', 10_000, false],
  ])('%s: %s', (_case, previous, link, now, expected) => {
    expect(isRepeatLink(previous, link, now)).toBe(expected);
  });
});

describe('warmStartPathOf', () => {
  it.each([
    ['korvita://groups/42', '/groups/42'],
    [`${ORIGIN}/invite/group/7?x=1`, '/invite/group/7'],
    [`${ORIGIN}/events/tok`, '/invite/event/tok'],
    [`${ORIGIN}/`, null],
    [ORIGIN, null],
    ['korvita://share', null],
    ['https://elsewhere.example/groups/1', null],
    ['not a link', null],
  ])('%s opens %s', (link, path) => {
    expect(warmStartPathOf(link, ORIGIN)).toBe(path);
  });
});
