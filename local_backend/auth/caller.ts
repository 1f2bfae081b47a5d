import type { DatabaseIdentity } from '../database/backend_database';
import { type JwtClaims, type JwtFailure, verifyJwt } from './jwt';

/** Who a request acts as, from its bearer token. */
export type Caller =
  | { readonly kind: 'anon'; readonly claims: JwtClaims }
  | { readonly kind: 'user'; readonly userId: string; readonly sessionId: string | null; readonly claims: JwtClaims }
  | { readonly kind: 'service'; readonly claims: JwtClaims };

export type CallerCheck = { readonly ok: true; readonly caller: Caller } | { readonly ok: false; readonly failure: JwtFailure };

export function resolveCaller(token: string, secret: string, nowSeconds: number): CallerCheck {
  const check = verifyJwt(token, secret, nowSeconds);
  if (!check.ok) return check;
  const { claims } = check;
  if (claims['role'] === 'service_role') return { ok: true, caller: { kind: 'service', claims } };
  const sub = claims['sub'];
  if (claims['role'] === 'authenticated' && typeof sub === 'string' && sub !== '') {
    const sessionId = typeof claims['session_id'] === 'string' ? claims['session_id'] : null;
    return { ok: true, caller: { kind: 'user', userId: sub, sessionId, claims } };
  }
  return { ok: true, caller: { kind: 'anon', claims } };
}

/** The database role and claims a request runs with, as the hosted gateway sets them. */
export function identityOf(caller: Caller): DatabaseIdentity {
  switch (caller.kind) {
    case 'anon':
      return { role: 'anon', claims: caller.claims };
    case 'user':
      return { role: 'authenticated', claims: caller.claims };
    case 'service':
      return { role: 'service_role', claims: caller.claims };
  }
}
