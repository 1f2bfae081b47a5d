import { type BackendReply, type BackendRequest, jsonReply } from '../http_types';
import type { JwtFailure } from './jwt';

const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = '2024-01-01';

/**
 * An auth error in the shape the hosted auth server uses: callers that send the
 * 2024-01-01 API version get `{code, message}` and the version header back; others
 * get the older `{code: status, error_code, msg}`.
 */
export function authError(
  request: BackendRequest,
  status: number,
  errorCode: string,
  message: string,
  extraHeaders: Readonly<Record<string, string>> = {},
): BackendReply {
  const asked = request.headers[API_VERSION_HEADER] ?? '';
  const headers: Record<string, string> = { ...extraHeaders, 'x-sb-error-code': errorCode };
  if (/^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION_2024) {
    headers[API_VERSION_HEADER] = API_VERSION_2024;
    return jsonReply(status, { code: errorCode, message }, headers);
  }
  return jsonReply(status, { code: status, error_code: errorCode, msg: message }, headers);
}

/** The auth server's wording for a bearer token it cannot use. */
export function badJwtMessage(failure: JwtFailure): string {
  const prefix = 'invalid JWT: unable to parse or verify signature, ';
  switch (failure.kind) {
    case 'expired':
      return `${prefix}token has invalid claims: token is expired`;
    case 'signature':
      return `${prefix}token signature is invalid: signature is invalid`;
    case 'algorithm':
      return `${prefix}token is unverifiable: signing method ${failure.alg} is invalid`;
    case 'claims':
      return `${prefix}token has invalid claims: ${failure.claim} must be a number`;
    case 'malformed':
      return failure.segments === 3
        ? `${prefix}token is malformed: could not JSON decode claim`
        : `${prefix}token is malformed: token contains an invalid number of segments`;
  }
}
