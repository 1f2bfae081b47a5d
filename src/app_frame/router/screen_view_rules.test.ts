import { describe, expect, it } from 'vitest';

import { screenViewOf } from '@/app_frame/router/screen_view_rules';

describe('screenViewOf', () => {
  it.each([
    ['the first page', null, 1, '/', 'splash'],
    ['a push', 1, 2, '/groups/g1', 'group'],
    ['a replace', 2, 2, '/home', 'home'],
    ['a pop', 3, 2, '/home', null],
    ['a page of no route', 1, 2, '/no/such', null],
    ['a swipe-to-close page', 1, 2, '/groups/g1/settings', null],
    ['another swipe-to-close page', 1, 2, '/posts/p1', null],
    ['a full-screen dialog page', 1, 2, '/video-trim', null],
  ])('records %s as %s', (_case, previous, depth, location, name) => {
    expect(screenViewOf(previous, depth, location)).toBe(name);
  });
});
