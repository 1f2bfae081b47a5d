import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Readonly<Record<string, unknown>>;

export type JwtCheck = { readonly ok: true; readonly claims: JwtClaims } | { readonly ok: false; readonly failure: JwtFailure };

/** Why a token was refused: its shape, its signing method, its signature, its time claims, or its `exp`. */
export type JwtFailure =
  | { readonly kind: 'malformed'; readonly segments: number }
  | { readonly kind: 'algorithm'; readonly alg: string }
  | { readonly kind: 'signature' }
  | { readonly kind: 'claims'; readonly claim: string }
  | { readonly kind: 'expired' };

const HEADER = base64UrlJson({ alg: 'HS256', typ: 'JWT' });
const TIME_CLAIMS = ['exp', 'iat', 'nbf'] as const;

export function signJwt(claims: JwtClaims, secret: string): string {
  const unsigned = `${HEADER}.${base64UrlJson(claims)}`;
  return `${unsigned}.${hmac(unsigned, secret)}`;
}

/** Accepts only HS256 tokens signed with the secret whose time claims, where present, are numbers. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, failure: { kind: 'malformed', segments: parts.length } };
  const [header, payload, signature] = parts as [string, string, string];
  const decodedHeader = decodeJson(header);
  if (decodedHeader === null) return { ok: false, failure: { kind: 'malformed', segments: 3 } };
  if (decodedHeader['alg'] !== 'HS256') return { ok: false, failure: { kind: 'algorithm', alg: String(decodedHeader['alg']) } };
  const expected = Buffer.from(hmac(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, failure: { kind: 'signature' } };
  }
  const claims = decodeJson(payload);
  if (claims === null) return { ok: false, failure: { kind: 'malformed', segments: 3 } };
  const badTime = TIME_CLAIMS.find((claim) => claims[claim] !== undefined && (typeof claims[claim] !== 'number' || !Number.isFinite(claims[claim])));
  if (badTime !== undefined) return { ok: false, failure: { kind: 'claims', claim: badTime } };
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
