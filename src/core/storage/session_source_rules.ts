import { parseJsonMap } from '@/core/utils/json/row_reader';

/** Where the session at start comes from. */
export enum SessionSource {
  none = 'none',
  keychain = 'keychain',
  legacy = 'legacy',
  bothUnreadable = 'bothUnreadable',
}

/** The integer "expires_at" of a session JSON object, or null when the text has no readable expiry. */
export function sessionExpiresAt(text: string): number | null {
  const expiresAt = parseJsonMap(text)?.['expires_at'];
  return typeof expiresAt === 'number' && Number.isSafeInteger(expiresAt) ? expiresAt : null;
}

/**
 * Whether a stored text is a session the backend client can take up: a JSON object with both tokens as
 * texts and an expiry member. A truncated or otherwise damaged text is none.
 */
export function isStoredSession(text: string): boolean {
  const session = parseJsonMap(text);
  return (
    session !== null && typeof session['access_token'] === 'string' && typeof session['refresh_token'] === 'string' && Object.hasOwn(session, 'expires_at')
  );
}

/** Which stored copy holds the session: the one that expires later, the secure one on a tie. */
export function pickSessionSource(secure: string | null, legacy: string | null): SessionSource {
  if (secure === null) return legacy === null ? SessionSource.none : SessionSource.legacy;
  if (legacy === null) return SessionSource.keychain;
  const secureExpiry = sessionExpiresAt(secure);
  const legacyExpiry = sessionExpiresAt(legacy);
  if (secureExpiry === null) return legacyExpiry === null ? SessionSource.bothUnreadable : SessionSource.legacy;
  if (legacyExpiry !== null && secureExpiry < legacyExpiry) return SessionSource.legacy;
  return SessionSource.keychain;
}
