import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { authIdentityStream, createAuthUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { SessionCleanup, type SessionCleanupOptions } from '@/core/services/cleanup/session_cleanup';
import { clearSessionBoundState, installSessionCleanup } from '@/core/services/cleanup/session_cleanup_listener';
import { CleanupScript, TestMarkerFiles, TestSessionCleanupSteps } from '@/core/services/cleanup/test_session_cleanup_steps';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signInAs } from '../../../../local_backend/test_support';

const kEmail = 'ann@example.test';
const kPassword = 'pw-for-tests-1';

class FailingSessionStart extends SessionCleanup {
  override sessionStarted(): void {
    throw new Error('listener broke');
  }
}

describe('installSessionCleanup', () => {
  let backend: LocalBackend;
  let client: KorvitaClient;
  let script: CleanupScript;
  let markers: MarkerFiles;
  let reporter: TestCrashReporter;
  let options: SessionCleanupOptions;
  let removeListener: () => void;

  const signIn = () => signInAs(client, kEmail, kPassword);

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser(kEmail, kPassword);
  });

  afterAll(async () => {
    await backend.stop();
  });

  beforeEach(() => {
    client = createTestClient<KorvitaDatabase>(backend);
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    SessionState.set(SessionPresence.unknown);
    script = new CleanupScript();
    const files = new InMemoryFileSystem();
    markers = new MarkerFiles(async () => '/no_backup', files);
    options = {
      steps: new TestSessionCleanupSteps(script),
      markers: new TestMarkerFiles(script, async () => '/no_backup', files),
      clock: new TestClock(),
      resetScreenCoverage: () => {},
      pushTokenInvalidator: () => null,
    };
    SessionCleanup.install(new SessionCleanup(options));
    const userIdProvider = createAuthUserIdProvider({ identityStream: authIdentityStream(client.auth), readIdentity: () => null });
    removeListener = installSessionCleanup(createStore(), userIdProvider);
  });

  afterEach(async () => {
    removeListener();
    await closeTestClient(client);
  });

  it('marks the session as existing on sign-in and runs the sweep that the last sign-out asked for', async () => {
    await markers.write('sweep_after_login');

    await signIn();

    expect(SessionState.current).toBe(SessionPresence.exists);
    await eventually(() => script.log.includes('files_after_login'));
    expect(await markers.exists('sweep_after_login')).toBe(false);
  });

  it('marks the session as absent on sign-out and runs the clean-up once', async () => {
    await signIn();
    await eventually(() => script.log.length > 0);

    await client.auth.signOut();

    expect(SessionState.current).toBe(SessionPresence.absent);
    await eventually(() => script.log.includes('delete wipe_pending'));
    await clearSessionBoundState();
    expect(script.log.filter((call) => call === 'chat_store')).toEqual(['chat_store']);
  });

  it('ignores the events that keep the user, and stops listening when removed', async () => {
    await signIn();
    await eventually(() => script.log.length > 0);
    const calls = script.log.length;

    await client.auth.refreshSession();
    expect(SessionState.current).toBe(SessionPresence.exists);

    removeListener();
    await client.auth.signOut();
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(script.log).toHaveLength(calls);
  });

  it('reports a failure of the listener instead of passing it to the client', async () => {
    SessionCleanup.install(new FailingSessionStart(options));

    await signIn();

    await eventually(() => reporter.exceptions.length > 0);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'session cleanup listener' });
  });
});
