import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { PresenceService } from '@/core/services/presence/presence_service';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const EMAIL = 'ann@example.test';
const PASSWORD = 'pw-for-tests-1';
const BEAT_PATH = '/rest/v1/rpc/touch_last_seen';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;
let clock: TestClock;
let presence: PresenceService;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser(EMAIL, PASSWORD);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, EMAIL, PASSWORD);
  backend.clearRequests();
  clock = new TestClock();
  presence = new PresenceService({ clock });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

afterEach(async () => {
  presence.stop();
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

const beats = (): number => backend.requests().filter((request) => request.path === BEAT_PATH).length;

/** Lets the answers of beats in flight arrive; a beat sends its request before it waits. */
async function settled(expectedBeats: number): Promise<void> {
  await eventually(() => beats() === expectedBeats);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the heartbeat', () => {
  it("beats at once, then every 60 s, and stamps the user's last-seen time", async () => {
    const before = Date.now();
    presence.start();
    await settled(1);
    const stamp = Date.parse(String((await backend.rows('profiles')).find((row) => row['id'] === ann.id)?.['last_seen_at']));
    expect(stamp).toBeGreaterThanOrEqual(before - 1000);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    clock.advance(59_999);
    await settled(1);
    clock.advance(1);
    await settled(2);
  });

  it('keeps one timer when started twice, and beats at once again after stop and start', async () => {
    presence.start();
    presence.start();
    await settled(1);
    expect(clock.pendingTimerCount).toBe(1);
    presence.stop();
    expect(clock.pendingTimerCount).toBe(0);
    presence.start();
    await settled(2);
  });

  it('sends nothing while nobody is signed in', async () => {
    await app.client.auth.signOut({ scope: 'local' });
    backend.clearRequests();
    presence.start();
    clock.advance(120_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(beats()).toBe(0);
  });

  it('reports a failed beat and goes on beating', async () => {
    backend.scriptFailure({
      method: 'POST',
      path: BEAT_PATH,
      reply: { status: 500, body: { code: 'XX000', message: 'database down', details: null, hint: null } },
    });
    presence.start();
    await eventually(() => reporter.exceptions.length === 1);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'PresenceService._beat' });
    clock.advance(60_000);
    await settled(2);
    expect(reporter.exceptions).toHaveLength(1);
  });
});
