import { describe, expect, it } from 'vitest';

import { ProfileHydrationErrorCode, profileIdsOf, profilesById, withProfiles } from '@/core/services/presence/profile_hydration_rules';

describe('profileIdsOf', () => {
  it('keeps distinct non-empty texts in order of first appearance', () => {
    const rows = [{ user_id: 'b' }, { user_id: 'a' }, { user_id: 'b' }, { user_id: '' }, { user_id: null }, { user_id: 7 }, {}];
    expect(profileIdsOf(rows, 'user_id')).toEqual(['b', 'a']);
  });
});

describe('profilesById', () => {
  it('takes id, name and image URL, null when missing, a later row replacing an earlier one', () => {
    const profiles = profilesById([
      { id: 'a', name: 'Ann', profile_image_url: null, username: 'ann' },
      { id: 'b' },
      { id: 'a', name: 'Ann H.', profile_image_url: 'https://img.example/a.png' },
    ]);
    expect([...profiles.values()]).toEqual([
      { id: 'a', name: 'Ann H.', profile_image_url: 'https://img.example/a.png' },
      { id: 'b', name: null, profile_image_url: null },
    ]);
  });

  it.each([
    ['an answer that is not a list', { id: 'a' }, ProfileHydrationErrorCode.notAListOfMaps],
    ['a list with a row that is not a map', [{ id: 'a' }, 'b'], ProfileHydrationErrorCode.notAListOfMaps],
    ['a row whose id is not text', [{ id: 12 }], ProfileHydrationErrorCode.idNotText],
  ])('fails on %s', (_case, answer, code) => {
    expect(() => profilesById(answer)).toThrow(expect.objectContaining({ code }));
  });
});

describe('withProfiles', () => {
  it('sets the profile of each row or null, on copies', () => {
    const rows = [{ id: 1, author_id: 'a' }, { id: 2, author_id: 'x' }, { id: 3 }];
    const ann = { id: 'a', name: 'Ann', profile_image_url: null };
    const hydrated = withProfiles(rows, new Map([['a', ann]]), 'author', 'author_id');
    expect(hydrated).toEqual([
      { id: 1, author_id: 'a', author: ann },
      { id: 2, author_id: 'x', author: null },
      { id: 3, author: null },
    ]);
    expect(rows[0]).toEqual({ id: 1, author_id: 'a' });
  });
});
