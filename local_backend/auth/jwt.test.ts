import { createHmac } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signJwt, verifyJwt } from './jwt';

const SECRET = 'a-test-secret';
const NOW = 1_750_000_000;

/** A token with any header and claims, signed with HMAC-SHA-256 as HS256 would be. */
function forge(header: Record<string, unknown>, claims: Record<string, unknown>): string {
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part(header)}.${part(claims)}`;
  return `${unsigned}.${createHmac('sha256', SECRET).update(unsigned).digest('base64url')}`;
}

describe('verifyJwt', () => {
  it('accepts an HS256 token of the secret that has not expired', () => {
    expect(verifyJwt(signJwt({ sub: 'u1', exp: NOW + 60 }, SECRET), SECRET, NOW)).toEqual({ ok: true, claims: { sub: 'u1', exp: NOW + 60 } });
  });

  it.each([
    ['a header naming another algorithm', forge({ alg: 'HS512', typ: 'JWT' }, { sub: 'u1', exp: NOW + 60 }), { kind: 'algorithm', alg: 'HS512' }],
    ['an unsigned token', forge({ alg: 'none' }, { sub: 'u1' }), { kind: 'algorithm', alg: 'none' }],
    ['an expiry that is text', forge({ alg: 'HS256' }, { sub: 'u1', exp: 'never' }), { kind: 'claims', claim: 'exp' }],
    ['an expiry of null', forge({ alg: 'HS256' }, { sub: 'u1', exp: null }), { kind: 'claims', claim: 'exp' }],
    ['an issue time that is text', forge({ alg: 'HS256' }, { sub: 'u1', iat: '2024' }), { kind: 'claims', claim: 'iat' }],
    ['a passed expiry', forge({ alg: 'HS256' }, { sub: 'u1', exp: NOW }), { kind: 'expired' }],
    ['another secret', signJwt({ sub: 'u1' }, 'other-secret'), { kind: 'signature' }],
  ])('refuses %s', (_case, token, failure) => {
    expect(verifyJwt(token, SECRET, NOW)).toEqual({ ok: false, failure });
  });
});
