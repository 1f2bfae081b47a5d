/*
 * Checks reading and refreshing the signed-in session through a test app client that talks to a
 * local backend. The backend and its one user are made once for the group, while each test gets a
 * new client and an emptied request log and signs in for itself where it needs a session.
 * Refreshes run on the real clock, except in the test of the 2 s persist wait, which jumps over
 * short waits. Expected failures are caught into a value, so a call that wrongly succeeds yields
 * undefined and fails the assertion.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { signInAs } from '../../../../local_backend/test_support';
import {
  ChatPrefetchErrorCode,
  ChatPrefetchException,
  readSignedInSession,
  refreshAndPersist,
  storedAccessToken,
} from '@/features/notifications/data/chat_prefetch_sessions';
import { createTestAppClient, type TestAppClient } from '@/features/notifications/data/testing/test_app_client';
import { jwtClaimsOf } from '@/features/notifications/domain/jwt_claims_rules';
import { PrefetchSession } from '@/features/chat/domain/prefetch_session';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

/** Real time, except that short waits pass at once while the clock moves on by them. */
class SkippingClock implements Clock {
  readonly skippedWaits: number[] = [];
  private readonly real = createClock();
  private skipped = 0;

  now(): number {
    return this.real.now() + this.skipped;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    // Only the 100 ms polls may be skipped. The 8,000 ms refresh limit stays a real timer, since
    // with a delay of 0 it could fire before the backend answered.
    if (ms > 100) return this.real.setTimeout(callback, ms);
    this.skippedWaits.push(ms);
    // The offset grows when the wait is scheduled, so twenty waits of 100 ms put now() at least
    // 2,000 ms ahead.
    this.skipped += ms;
    return this.real.setTimeout(callback, 0);
  }

  clearTimeout(handle: TimerHandle): void {
    this.real.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.real.setInterval(callback, ms);
  }

  clearInterval(handle: TimerHandle): void {
    this.real.clearInterval(handle);
  }
}

describe('prefetch sessions of the UI engine', () => {
  let backend: LocalBackend;
  let user: SeededUser;
  let app: TestAppClient;

  // The grant type is checked too, because a password sign-in uses the same path in Supabase auth.
  const refreshes = () => backend.requests().filter((r) => r.path === '/auth/v1/token' && r.query.get('grant_type') === 'refresh_token');
  const signIn = () => signInAs(app.client, kEmail, kPassword);
  const currentToken = async () => (await app.client.auth.getSession()).data.session?.access_token ?? null;

  beforeAll(async () => {
    backend = await startLocalBackend();
    user = await backend.createUser(kEmail, kPassword);
  });

  beforeEach(() => {
    app = createTestAppClient(backend);
    backend.clearRequests();
  });

  afterEach(async () => {
    // The backend outlives the test, so a scripted failure left over would hit the next one.
    backend.clearScriptedFailures();
    await app.close();
  });

  afterAll(() => backend.stop());

  describe('readSignedInSession', () => {
    it("takes the user, the token's session id and the expiry of the live session", async () => {
      await signIn();
      const { session } = (await app.client.auth.getSession()).data;
      // The session id exists only as a claim inside the token, and expires_at is in seconds,
      // hence the factor of 1000 below.
      const claims = jwtClaimsOf(session?.access_token ?? '');
      expect(await readSignedInSession(app.client.auth)).toEqual(
        new PrefetchSession(user.id, String(claims?.['session_id']), (session?.expires_at ?? 0) * 1000),
      );
    });

    it('gives nothing when signed out', async () => {
      expect(await readSignedInSession(app.client.auth)).toBeNull();
    });
  });

  describe('refreshAndPersist', () => {
    it('refreshes and returns once the new token is stored', async () => {
      await signIn();
      const before = await currentToken();
      // JWT times are whole seconds, so a token issued in the same second could equal the old one.
      backend.clock.advance(5_000);
      await refreshAndPersist(app.client.auth, () => storedAccessToken(app.secureStore), createClock(), 8_000);
      const after = await currentToken();
      expect(after).not.toBe(before);
      expect(await storedAccessToken(app.secureStore)).toBe(after);
      expect(refreshes()).toHaveLength(1);
    });

    it('fails with "rotated session not persisted in time" after 2 s of looking every 100 ms', async () => {
      await signIn();
      const clock = new SkippingClock();
      const started = clock.now();
      // The refresh itself succeeds here; the stored token never matches, so polling runs until
      // the deadline.
      const failure = await refreshAndPersist(app.client.auth, async () => 'an older token', clock, 8_000).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ChatPrefetchException);
      expect(String(failure)).toBe('ChatPrefetchException(sessionNotPersisted: rotated session not persisted in time)');
      expect(clock.skippedWaits.every((ms) => ms > 0 && ms <= 100)).toBe(true);
      expect(clock.now() - started).toBeGreaterThanOrEqual(2_000);
    });

    it("passes on the backend's refusal of the refresh", async () => {
      await signIn();
      backend.scriptFailure({
        path: '/auth/v1/token',
        reply: { status: 400, body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' } },
      });
      const failure = await refreshAndPersist(app.client.auth, () => storedAccessToken(app.secureStore), createClock(), 8_000).catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'AuthApiError', code: 'refresh_token_not_found' });
    });

    it('gives up on a refresh that outlasts its time limit', async () => {
      await signIn();
      // The refresh goes on after the caller has given up. Waiting for its event keeps the client
      // from being closed while the request is still in flight.
      const refreshed = new Promise<void>((resolve) => {
        const { data } = app.client.auth.onAuthStateChange((event) => {
          if (event !== 'TOKEN_REFRESHED') return;
          data.subscription.unsubscribe();
          resolve();
        });
      });
      // The reply takes 300 ms against a limit of 50 ms, so the timer wins.
      backend.scriptFailure({ path: '/auth/v1/token', delayMs: 300 });
      const failure = await refreshAndPersist(app.client.auth, () => storedAccessToken(app.secureStore), createClock(), 50).catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: ChatPrefetchErrorCode.refreshTimedOut });
      await refreshed;
    });
  });
});
