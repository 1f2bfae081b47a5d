import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { RootContext } from '@/core/providers/root_context';
import type { ScreenContext } from '@/core/providers/screen_context';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { forceReauth, handleIfSessionExpired, reportPossibleSessionLoss } from '@/core/services/http_chain/session_expiry';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

class TestScreen implements ScreenContext {
  readonly texts = lookupAppLocalizations('en');
  readonly snackBars: { readonly message: string; readonly durationMs: number }[] = [];
  mounted = true;

  showSnackBar(message: string, durationMs: number): void {
    this.snackBars.push({ message, durationMs });
  }
}

describe('session guard and session expiry', () => {
  let backend: LocalBackend;
  let app: TestBackendClient;
  let reporter: TestCrashReporter;
  let screen: TestScreen;

  const refreshes = () => backend.requests().filter((r) => r.path === '/auth/v1/token' && r.query.get('grant_type') === 'refresh_token');
  const logouts = () => backend.requests().filter((r) => r.path === '/auth/v1/logout');
  const contexts = () => reporter.exceptions.map(({ options }) => options?.hint?.['context']);

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser(kEmail, kPassword);
  });

  beforeEach(async () => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    screen = new TestScreen();
    RootContext.install(() => screen);
    app = initializeTestBackendClient(backend);
    await signInAs(app.client, kEmail, kPassword);
    backend.clearRequests();
  });

  afterEach(async () => {
    vi.useRealTimers();
    backend.clearScriptedFailures();
    await app.close();
  });

  afterAll(async () => {
    await backend.stop();
  });

  describe('which answers start a check', () => {
    let suspected: number;

    beforeEach(async () => {
      suspected = 0;
      await app.close();
      app = initializeTestBackendClient(backend, { onSuspectedLoss: async () => void (suspected += 1) });
      await signInAs(app.client, kEmail, kPassword);
    });

    it('a 401 from a table while a session is held does', async () => {
      backend.scriptFailure({ path: '/rest/v1/profiles', reply: { status: 401, body: { code: 'PGRST301', message: 'JWT expired' } } });
      const { status } = await app.client.from('profiles').select();
      expect(status).toBe(401);
      expect(suspected).toBe(1);
    });

    it('a 401 from the auth endpoints does not', async () => {
      backend.scriptFailure({ path: '/auth/v1/user', reply: { status: 401, body: { code: 'bad_jwt', message: 'invalid JWT' } } });
      const { error } = await app.client.auth.getUser();
      expect(error).not.toBeNull();
      expect(suspected).toBe(0);
    });

    it('a 401 without a session does not', async () => {
      await app.client.auth.signOut({ scope: 'local' });
      backend.scriptFailure({ path: '/rest/v1/profiles', reply: { status: 401, body: { message: 'no' } } });
      await app.client.from('profiles').select();
      expect(suspected).toBe(0);
    });
  });

  it('ten 401 answers at the same moment start one refresh', async () => {
    const before = app.sessions.accessToken();
    backend.scriptFailure({ path: '/rest/v1/profiles', times: 10, reply: { status: 401, body: { code: 'PGRST301', message: 'JWT expired' } } });
    backend.scriptFailure({ path: '/auth/v1/token', delayMs: 200 });
    await Promise.all(Array.from({ length: 10 }, () => app.client.from('profiles').select()));
    await eventually(() => app.sessions.accessToken() !== before);
    expect(refreshes()).toHaveLength(1);
    expect(BackendClient.hasSession()).toBe(true);
    expect(reporter.exceptions).toEqual([]);
  });

  it('a refresh that gets no answer leaves the user signed in and reports nothing', async () => {
    backend.scriptFailure({ path: '/auth/v1/token', delayMs: 100, dropConnection: true });
    // The auth client retries unanswered refreshes for 30 s of its clock; move the clock past that.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const check = reportPossibleSessionLoss();
    await new Promise((resolve) => setTimeout(resolve, 50));
    vi.setSystemTime(Date.now() + 60_000);
    await check;
    expect(refreshes()).toHaveLength(1);
    expect(BackendClient.hasSession()).toBe(true);
    expect(logouts()).toHaveLength(0);
    expect(reporter.exceptions).toEqual([]);
    expect(screen.snackBars).toEqual([]);
  });

  it('a refresh refused for a lost session signs out with the message on the root screen', async () => {
    backend.scriptFailure({
      path: '/auth/v1/token',
      reply: {
        status: 400,
        headers: { 'x-supabase-api-version': '2024-01-01' },
        body: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' },
      },
    });
    await reportPossibleSessionLoss();
    expect(BackendClient.hasSession()).toBe(false);
    expect(screen.snackBars).toEqual([{ message: 'Your session has expired. Please log in again.', durationMs: 5000 }]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('a refresh that fails otherwise is reported and keeps the session', async () => {
    backend.scriptFailure({
      path: '/auth/v1/token',
      reply: { status: 400, headers: { 'x-supabase-api-version': '2024-01-01' }, body: { code: 'validation_failed', message: 'bad request' } },
    });
    await reportPossibleSessionLoss();
    expect(contexts()).toEqual(['reportPossibleSessionLoss.refresh']);
    expect(screen.snackBars).toEqual([]);
  });

  it('checks nothing while signed out', async () => {
    await app.client.auth.signOut({ scope: 'local' });
    backend.clearRequests();
    await reportPossibleSessionLoss();
    expect(backend.requests()).toEqual([]);
  });

  it('forceReauth signs out once, however often it is asked at the same time', async () => {
    await Promise.all([forceReauth(screen), forceReauth(screen), forceReauth(null)]);
    expect(logouts()).toHaveLength(1);
    expect(screen.snackBars).toHaveLength(1);
    expect(BackendClient.hasSession()).toBe(false);
  });

  it('forceReauth with a screen that is gone signs out without a message', async () => {
    screen.mounted = false;
    await forceReauth(screen);
    expect(screen.snackBars).toEqual([]);
    expect(BackendClient.hasSession()).toBe(false);
  });

  it.each([
    ['with a screen', true, 'forceReauth.signOut'],
    ['without any screen', false, 'forceReauthWithoutContext.signOut'],
  ])('a failed sign-out %s is reported, the user stays signed in and the next loss tries again', async (_case, withScreen, context) => {
    if (!withScreen) RootContext.install(() => null);
    backend.scriptFailure({ path: '/auth/v1/logout', dropConnection: true });
    await forceReauth(withScreen ? screen : null);
    expect(contexts()).toEqual([context]);
    expect(BackendClient.hasSession()).toBe(true);
    await forceReauth(withScreen ? screen : null);
    expect(BackendClient.hasSession()).toBe(false);
  });

  it('handleIfSessionExpired signs out only for a lost session', async () => {
    await expect(handleIfSessionExpired(screen, new Error('disk full'))).resolves.toBe(false);
    expect(BackendClient.hasSession()).toBe(true);
    const { error } = await app.client.auth.refreshSession({ refresh_token: 'unknown-token' });
    await expect(handleIfSessionExpired(screen, error)).resolves.toBe(true);
    expect(BackendClient.hasSession()).toBe(false);
    expect(screen.snackBars).toHaveLength(1);
  });
});
