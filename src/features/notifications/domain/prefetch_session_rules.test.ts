import { describe, expect, it } from 'vitest';

import { jwtClaimsOf } from '@/features/notifications/domain/jwt_claims_rules';
import { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { parseStoredSession, prefetchSessionOf, storedAccessTokenOf } from '@/features/notifications/domain/prefetch_session_rules';

const kUser = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

function segment(value: unknown): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
}

function jwt(claims: unknown): string {
  return `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(claims)}.signature`;
}

const kToken = jwt({ sub: 'token-user', session_id: 'sess-1', exp: 1_700_000_100, name: 'Åse' });

describe('jwtClaimsOf', () => {
  it('reads the payload, also with text outside ASCII', () => {
    expect(jwtClaimsOf(kToken)).toEqual({ sub: 'token-user', session_id: 'sess-1', exp: 1_700_000_100, name: 'Åse' });
  });

  it.each([
    ['no dots', 'abc'],
    ['an empty payload', 'a..c'],
    ['a payload that is not base64url', 'a.b+c/d.e'],
    ['a payload of impossible length', 'a.abcde.c'],
    ['JSON that is a list', `a.${segment([1, 2])}.c`],
    ['JSON that is a text', `a.${segment('"sub"')}.c`],
    ['text that is not JSON', `a.${segment('not json')}.c`],
    ['bytes that are not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`],
  ])('gives nothing for %s', (_, token) => {
    expect(jwtClaimsOf(token)).toBeNull();
  });
});

describe('prefetchSessionOf', () => {
  it('takes the session id from the token and the expiry given', () => {
    expect(prefetchSessionOf(kToken, 1_800_000_000_000, kUser)).toEqual(new PrefetchSession(kUser, 'sess-1', 1_800_000_000_000));
  });

  it("falls back to the token's exp for the expiry", () => {
    expect(prefetchSessionOf(kToken, null, kUser)).toEqual(new PrefetchSession(kUser, 'sess-1', 1_700_000_100_000));
  });

  it('keeps the user of an unreadable token, with neither session id nor expiry', () => {
    expect(prefetchSessionOf('opaque', null, kUser)).toEqual(new PrefetchSession(kUser, null, null));
  });
});

describe('parseStoredSession', () => {
  const stored = (session: Record<string, unknown>) => JSON.stringify(session);

  it.each([
    [
      'user id and expires_at as stored',
      stored({ access_token: kToken, expires_at: 1_700_000_050, user: { id: kUser } }),
      new PrefetchSession(kUser, 'sess-1', 1_700_000_050_000),
    ],
    [
      "the token's sub and exp when the stored fields are missing",
      stored({ access_token: kToken }),
      new PrefetchSession('token-user', 'sess-1', 1_700_000_100_000),
    ],
    [
      "the token's sub when the user id is empty",
      stored({ access_token: kToken, user: { id: '' } }),
      new PrefetchSession('token-user', 'sess-1', 1_700_000_100_000),
    ],
    [
      "the token's exp when expires_at is a text",
      stored({ access_token: kToken, expires_at: '1700000050', user: { id: kUser } }),
      new PrefetchSession(kUser, 'sess-1', 1_700_000_100_000),
    ],
    ['no session id or expiry from a token without them', stored({ access_token: jwt({ sub: kUser }) }), new PrefetchSession(kUser, null, null)],
    ['the stored user beside an unreadable token', stored({ access_token: 'opaque', user: { id: kUser } }), new PrefetchSession(kUser, null, null)],
  ])('takes %s', (_, json, expected) => {
    expect(parseStoredSession(json)).toEqual(expected);
  });

  it.each([
    ['malformed JSON', '{"access_token": '],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['no user anywhere', stored({ access_token: jwt({ session_id: 's' }), user: { id: 7 } })],
    ['an empty sub and no user', stored({ access_token: jwt({ sub: '' }) })],
    ['a user that is a text', stored({ access_token: 'opaque', user: kUser })],
  ])('gives nothing for %s', (_, json) => {
    expect(parseStoredSession(json)).toBeNull();
  });
});

describe('storedAccessTokenOf', () => {
  it.each([
    ['a stored token', '{"access_token":"abc"}', 'abc'],
    ['a token that is not a text', '{"access_token":12}', null],
    ['no token', '{"refresh_token":"r"}', null],
    ['a JSON list', '["abc"]', null],
    ['malformed JSON', '{"access_token":"abc"', null],
  ])('%s', (_, json, expected) => {
    expect(storedAccessTokenOf(json)).toBe(expected);
  });
});
