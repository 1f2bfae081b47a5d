import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { kSessionKey } from '@/core/storage/secure_session_storage';
import type { SecureStore } from '@/core/storage/secure_store';
import type { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { parseStoredSession, prefetchSessionOf, storedAccessTokenOf } from '@/features/notifications/domain/prefetch_session_rules';
import type { Clock } from '@/platform/clock/clock_port';

export enum ChatPrefetchErrorCode {
  /** The session refresh did not finish within its time limit. */
  refreshTimedOut = 'refreshTimedOut',
  refreshReturnedNoSession = 'refreshReturnedNoSession',
  /** The refreshed session did not reach the secure store in time. */
  sessionNotPersisted = 'sessionNotPersisted',
}

const kMessages: Readonly<Record<ChatPrefetchErrorCode, string>> = {
  [ChatPrefetchErrorCode.refreshTimedOut]: 'refresh timed out',
  [ChatPrefetchErrorCode.refreshReturnedNoSession]: 'refresh returned no session',
  [ChatPrefetchErrorCode.sessionNotPersisted]: 'rotated session not persisted in time',
};

export class ChatPrefetchException extends Error {
  override readonly name = 'ChatPrefetchException';

  constructor(readonly code: ChatPrefetchErrorCode) {
    super(kMessages[code]);
  }

  override toString(): string {
    return `ChatPrefetchException(${this.code}: ${this.message})`;
  }
}

export type AuthClient = KorvitaClient['auth'];

/** How long a refreshed session may take to reach the secure store, and how often it is looked for. */
const kPersistWaitMs = 2_000;
const kPersistPollMs = 100;

/** The auth client's current session; null without one, without its user, or on any failure. */
export async function readSignedInSession(auth: AuthClient): Promise<PrefetchSession | null> {
  try {
    const { data } = await auth.getSession();
    const session = data.session;
    if (session === null || !session.user) return null;
    const expiresAtMs = session.expires_at === undefined ? null : session.expires_at * 1000;
    return prefetchSessionOf(session.access_token, expiresAtMs, session.user.id);
  } catch {
    return null;
  }
}

/** The session stored under "supabase_session"; null when none is stored or it is unreadable. */
export async function readStoredSession(secureStore: SecureStore): Promise<PrefetchSession | null> {
  const json = await secureStore.read(kSessionKey);
  return json === null ? null : parseStoredSession(json);
}

/** The access token stored under "supabase_session"; null when none is stored or it is unreadable. */
export async function storedAccessToken(secureStore: SecureStore): Promise<string | null> {
  const json = await secureStore.read(kSessionKey);
  return json === null ? null : storedAccessTokenOf(json);
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

function withinTimeLimit<T>(work: Promise<T>, clock: Clock, timeLimitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new ChatPrefetchException(ChatPrefetchErrorCode.refreshTimedOut)), timeLimitMs);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Refreshes the session within `timeLimitMs` and waits at most 2 s until the secure store holds the new access
 * token, so that a background worker reading it next finds the live one. A refusal of the refresh is thrown as
 * the auth client gave it.
 */
export async function refreshAndPersist(auth: AuthClient, storedToken: () => Promise<string | null>, clock: Clock, timeLimitMs: number): Promise<void> {
  const { data, error } = await withinTimeLimit(auth.refreshSession(), clock, timeLimitMs);
  if (error !== null) throw error;
  const token = data.session?.access_token ?? (await auth.getSession()).data.session?.access_token ?? null;
  if (token === null) throw new ChatPrefetchException(ChatPrefetchErrorCode.refreshReturnedNoSession);
  const deadline = clock.now() + kPersistWaitMs;
  for (;;) {
    if ((await storedToken()) === token) return;
    const left = deadline - clock.now();
    if (left <= 0) throw new ChatPrefetchException(ChatPrefetchErrorCode.sessionNotPersisted);
    await sleep(clock, Math.min(kPersistPollMs, left));
  }
}
