import { describe, expect, it } from 'vitest';

import { presenceBarLayout, presenceInitial, presentUserIds } from './list_presence_rules';

const entry = (key: string, ...payloads: Record<string, unknown>[]) => ({ key, payloads: payloads.length === 0 ? [{ user_id: key }] : payloads });

describe('presentUserIds', () => {
  it('never lists the user, however many phones she uses, and lists another user once', () => {
    expect(presentUserIds([entry('me'), entry('bo', { user_id: 'bo' }, { user_id: 'bo' }), entry('me')], 'me')).toEqual(['bo']);
  });

  it('takes the id from the key the server listed, and leaves out a presence whose payload claims someone else', () => {
    expect(presentUserIds([entry('bo', { user_id: 'ann' }), entry('cy', {}), entry('', { user_id: 'dan' })], 'me')).toEqual(['cy']);
  });
});

describe('presenceBarLayout', () => {
  it.each([
    [4, 4, 0],
    [5, 4, 1],
    [12, 4, 8],
    [0, 0, 0],
  ])('shows %i others as %i avatars and a counter of %i', (count, shown, more) => {
    const layout = presenceBarLayout(Array.from({ length: count }, (_, i) => i));
    expect([layout.shown.length, layout.more]).toEqual([shown, more]);
  });
});

describe('presenceInitial', () => {
  it.each([
    ['  mette ', 'M'],
    ['   ', '?'],
    ['', '?'],
    ['øjvind', 'Ø'],
  ])('of %j is %j', (name, initial) => {
    expect(presenceInitial(name)).toBe(initial);
  });
});
