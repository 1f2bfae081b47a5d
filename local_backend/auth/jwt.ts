import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Readonly<Record<string, unknown>>;

export type JwtCheck =
  | { readonly ok: true; readonly claims: JwtClaims }
  | { readonly ok: false; readonly failure: JwtFailure };

/** Why a token was refused: its shape, its signature, or its `exp`. */
export type JwtFailure =
  | { readonly kind: 'malformed'; readonly segments: number }
  | { readonly kind: 'signature' }
  | { readonly kind: 'expired' };

const HEADER = base64UrlJson({ alg: 'HS256', typ: 'JWT' });

export function signJwt(claims: JwtClaims, secret: string): string {
  const unsigned = `${HEADER}.${base64UrlJson(claims)}`;
  return `${unsigned}.${hmac(unsigned, secret)}`;
}

export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, failure: { kind: 'malformed', segments: parts.length } };
  const [header, payload, signature] = parts as [string, string, string];
  const expected = Buffer.from(hmac(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, failure: { kind: 'signature' } };
  }
  const claims = decodeJson(header) === null ? null : decodeJson(payload);
  if (claims === null) return { ok: false, failure: { kind: 'malformed', segments: 3 } };
  const exp = claims['exp'];
  if (typeof exp === 'number' && exp <= nowSeconds) return { ok: false, failure: { kind: 'expired' } };
  return { ok: true, claims };
}

function hmac(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodeJson(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
