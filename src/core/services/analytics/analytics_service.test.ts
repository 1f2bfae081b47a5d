import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import { partitionAnalyticsBatch } from '@/core/services/analytics/analytics_batch_rules';
import { AnalyticsEventQueue } from '@/core/services/analytics/analytics_event_queue';
import { AnalyticsFlushBackoff } from '@/core/services/analytics/analytics_flush_backoff';
import type { AnalyticsRow } from '@/core/services/analytics/analytics_row';
import { AnalyticsService } from '@/core/services/analytics/analytics_service';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const INSERT_PATH = '/rest/v1/analytics_events';
const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let client: KorvitaClient;
let signedIn: string | null;
let clock: TestClock;
let reporter: TestCrashReporter;
let analytics: AnalyticsService;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bo = await backend.createUser('bo@example.test', PASSWORD);
});

beforeEach(async () => {
  await backend.sql('delete from public.analytics_events');
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
  signedIn = ann.id;
  clock = new TestClock();
  reporter = new TestCrashReporter();
  analytics = new AnalyticsService({ client: () => client, currentUserId: () => signedIn, clock, crashReporter: () => reporter });
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await closeTestClient(client);
});

afterAll(() => backend.stop());

const inserts = () => backend.requests().filter((request) => request.method === 'POST' && request.path === INSERT_PATH).length;
const stored = async () => (await backend.rows('analytics_events')).map((row) => row['event']);
async function storedCount(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await stored()).length !== count) {
    if (Date.now() > deadline) throw new Error(`never ${count} stored rows`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const failInserts = (times = 1) =>
  backend.scriptFailure({ method: 'POST', path: INSERT_PATH, times, reply: { status: 503, body: { message: 'unavailable' } } });

describe('AnalyticsService', () => {
  it('writes rows with the session, platform and build, and the 20th event flushes at once', async () => {
    for (let i = 0; i < 19; i++) analytics.trackFeature('post_created');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(inserts()).toBe(0);
    analytics.trackScreenView('home');
    await storedCount(20);
    expect(inserts()).toBe(1);
    const [view] = (await backend.rows('analytics_events')).filter((r) => r['event'] === 'screen_view');
    expect(view).toMatchObject({ user_id: ann.id, props: { screen: 'home' }, session_id: analytics.sessionId, platform: 'android', app_build: '2058' });
  });

  it('sends 19 events at the 30 s tick, and nothing more while the queue is empty', async () => {
    for (let i = 0; i < 19; i++) analytics.trackFeature('group_created');
    clock.advance(30_000);
    await eventually(() => inserts() === 1);
    clock.advance(30_000);
    await analytics.flush();
    expect(inserts()).toBe(1);
    expect(await stored()).toHaveLength(19);
  });

  it("sends no-user rows and the current user's, and drops and reports another user's", async () => {
    analytics.trackFeature('rsvp', { response: 'yes' });
    signedIn = null;
    analytics.trackFeature('screen_view', { screen: '/' });
    signedIn = bo.id;
    await closeTestClient(client);
    client = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', PASSWORD);
    analytics.trackFeature('poll_created');
    await analytics.flush();
    expect((await backend.rows('analytics_events')).map((row) => [row['event'], row['user_id']])).toEqual(
      expect.arrayContaining([
        ['screen_view', null],
        ['poll_created', bo.id],
      ]),
    );
    expect(await stored()).toHaveLength(2);
    expect(reporter.messages.map((m) => [m.message, m.options?.level])).toEqual([
      ['AnalyticsService.flush dropped 1 event(s) queued by a user who is no longer signed in', 'info'],
    ]);
  });

  it('backs off after failures, reports only the first, and tells of the recovery with the overflow', async () => {
    for (let i = 0; i < 3; i++) analytics.trackFeature('chat_message_sent');
    failInserts(2);
    await analytics.flush();
    await analytics.flush();
    expect(inserts()).toBe(1);
    clock.advance(30_000);
    await eventually(() => inserts() === 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'AnalyticsService.flush', queued_events: 3, dropped_to_overflow: 0 });
    clock.advance(60_000);
    await eventually(() => inserts() === 3);
    await eventually(() => reporter.messages.length === 1);
    expect(reporter.messages[0]?.message).toBe('AnalyticsService.flush recovered after 2 failed attempt(s); 0 event(s) were dropped to the queue ceiling');
    expect(await stored()).toHaveLength(3);
  });

  it('never sends a stored batch again when a report after the insert fails', async () => {
    analytics.trackFeature('event_created');
    signedIn = null;
    analytics.trackFeature('post_created');
    signedIn = bo.id;
    reporter.failNext(5);
    await analytics.flush();
    clock.advance(30_000);
    await analytics.flush();
    expect(inserts()).toBe(1);
    expect(await stored()).toEqual(['post_created']);
  });
});

const row = (user_id: string | null, event = 'e'): AnalyticsRow => ({ user_id, event, props: {}, session_id: 's', platform: 'android', app_build: '2058' });

describe('AnalyticsEventQueue', () => {
  it('keeps the 500 newest of 600 rows and counts 100 dropped, also when rows are put back', () => {
    const queue = new AnalyticsEventQueue();
    for (let i = 0; i < 600; i++) queue.add(row(null, `e${i}`));
    expect([queue.length, queue.dropped]).toEqual([500, 100]);
    const batch = queue.takeBatch();
    expect(batch[0]?.event).toBe('e100');
    queue.add(row(null, 'late'));
    queue.restore(batch);
    expect([queue.length, queue.dropped]).toEqual([500, 101]);
    expect(queue.takeBatch().at(-1)?.event).toBe('late');
  });
});

describe('AnalyticsFlushBackoff', () => {
  it('pauses 30, 60, 120, 240, 480 and 480 s, and answers true only for the first failure', () => {
    const time = new TestClock();
    const backoff = new AnalyticsFlushBackoff(time);
    const pauses: number[] = [];
    const firsts: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      firsts.push(backoff.recordFailure());
      let waited = 0;
      while (!backoff.beginAttempt()) {
        time.advance(1000);
        waited += 1000;
      }
      pauses.push(waited / 1000);
    }
    expect(pauses).toEqual([30, 60, 120, 240, 480, 480]);
    expect(firsts).toEqual([true, false, false, false, false, false]);
    expect(backoff.recordSuccess()).toBe(6);
    expect([backoff.isBackingOff, backoff.recordSuccess()]).toEqual([false, 0]);
  });
});

describe('partitionAnalyticsBatch', () => {
  it.each<[string | null, string[]]>([
    ['a', ['none', 'a']],
    [null, ['none']],
  ])('with %s signed in sends %j', (current, sent) => {
    const rows = [row(null, 'none'), row('a', 'a'), row('b', 'b')];
    const { send, drop } = partitionAnalyticsBatch(rows, current);
    expect(send.map(({ event }) => event)).toEqual(sent);
    expect(drop).toHaveLength(3 - sent.length);
  });
});
