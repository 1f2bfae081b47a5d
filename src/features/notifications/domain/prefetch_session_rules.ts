import { isJsonMap, parseJsonMap } from '@/core/utils/json/row_reader';
import { jwtClaimsOf } from '@/features/notifications/domain/jwt_claims_rules';
import { PrefetchSession } from '@/features/chat/domain/prefetch_session';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Seconds since the epoch as milliseconds; null for anything but a finite number. */
function epochSecondsToMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value * 1000 : null;
}

function claimsOf(accessToken: unknown): Readonly<Record<string, unknown>> {
  return (typeof accessToken === 'string' ? jwtClaimsOf(accessToken) : null) ?? {};
}

/** A live session's parts: the session id from the token, the expiry given or else the token's `exp`. */
export function prefetchSessionOf(accessToken: string, expiresAtMs: number | null, userId: string): PrefetchSession {
  const claims = claimsOf(accessToken);
  return new PrefetchSession(userId, nonEmptyText(claims['session_id']), expiresAtMs ?? epochSecondsToMs(claims['exp']));
}

/**
 * The parts of a stored session's JSON: the user from `user.id`, else the token's `sub`; the session id from
 * the token's `session_id`; the expiry from `expires_at`, else the token's `exp`. Null without a user or for
 * anything that is not a JSON map.
 */
export function parseStoredSession(json: string): PrefetchSession | null {
  const stored = parseJsonMap(json);
  if (stored === null) return null;
  const claims = claimsOf(stored['access_token']);
  const user = stored['user'];
  const userId = (isJsonMap(user) ? nonEmptyText(user['id']) : null) ?? nonEmptyText(claims['sub']);
  if (userId === null) return null;
  return new PrefetchSession(userId, nonEmptyText(claims['session_id']), epochSecondsToMs(stored['expires_at']) ?? epochSecondsToMs(claims['exp']));
}

/** The access token of a stored session's JSON; null when the JSON is unreadable, not a map, or holds no text there. */
export function storedAccessTokenOf(json: string): string | null {
  const token = parseJsonMap(json)?.['access_token'];
  return typeof token === 'string' ? token : null;
}
