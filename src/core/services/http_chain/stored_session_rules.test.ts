import { describe, expect, it } from 'vitest';

import { sessionUserId, sessionUserMap } from '@/core/services/http_chain/stored_session_rules';

describe('sessionUserId', () => {
  it.each([
    ['a stored session', JSON.stringify({ access_token: 'a', user: { id: 'u-1' } }), 'u-1'],
    ['a session without user', JSON.stringify({ access_token: 'a' }), null],
    ['an empty id', JSON.stringify({ user: { id: '' } }), null],
    ['a numeric id', JSON.stringify({ user: { id: 7 } }), null],
    ['broken JSON', '{"user":', null],
    ['a JSON list', '[]', null],
  ])('%s gives %s', (_case, text, expected) => {
    expect(sessionUserId(text)).toBe(expected);
  });
});

describe('sessionUserMap', () => {
  it('gives the user object of a session and null for anything else', () => {
    expect(sessionUserMap(JSON.stringify({ user: { id: 'u-1', email: 'a@x', user_metadata: { name: 'A' } } }))).toEqual({
      id: 'u-1',
      email: 'a@x',
      user_metadata: { name: 'A' },
    });
    expect(sessionUserMap(JSON.stringify({ user: ['u-1'] }))).toBeNull();
    expect(sessionUserMap('not json')).toBeNull();
  });
});
