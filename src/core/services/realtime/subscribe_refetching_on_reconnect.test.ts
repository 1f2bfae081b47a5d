import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { handleSystemEvent, subscribeRefetchingOnReconnect } from '@/core/services/realtime/subscribe_refetching_on_reconnect';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

describe('handleSystemEvent', () => {
  it.each([
    ['a ready stream refetches', { extension: 'postgres_changes', status: 'ok' }, 1, []],
    [
      'a failed stream is reported and does not refetch',
      { extension: 'postgres_changes', status: 'error', message: 'slot busy', channel: 'chat:c1' },
      0,
      ['realtime postgres_changes stream failed: slot busy'],
    ],
    ['a payload that is not a map is ignored', 'ok', 0, []],
  ])('%s', async (_case, payload, refetches, messages) => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    let count = 0;
    handleSystemEvent(payload, () => count++);
    await Promise.resolve();
    expect(count).toBe(refetches);
    expect(reporter.messages.map(({ message }) => message)).toEqual(messages);
    if (messages.length > 0) expect(reporter.messages[0]?.options).toEqual({ level: 'warning', hint: { channel: 'chat:c1' } });
  });
});

describe('a channel subscribed through subscribeRefetchingOnReconnect', () => {
  let backend: LocalBackend;
  let client: KorvitaClient;

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser('ann@example.test', 'pw-for-tests-1');
  });

  afterEach(() => closeTestClient(client));

  afterAll(() => backend.stop());

  it('refetches when its database-change stream is ready and after each reconnect, and tells the first join apart', async () => {
    client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'pw-for-tests-1', { realtime: { reconnectAfterMs: () => 10 } });
    let refetches = 0;
    const changes = client.channel('chat:c1').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined);
    const plain = client.channel('room:plain');
    subscribeRefetchingOnReconnect(changes, () => refetches++);
    let plainRefetches = 0;
    let firstJoins = 0;
    subscribeRefetchingOnReconnect(
      plain,
      () => plainRefetches++,
      () => firstJoins++,
    );
    await eventually(() => refetches === 1 && plain.state === 'joined');
    expect([plainRefetches, firstJoins]).toEqual([0, 1]);

    backend.dropRealtimeSockets();
    await eventually(() => plainRefetches === 1 && refetches === 3);
    expect(firstJoins).toBe(1);
  });
});
