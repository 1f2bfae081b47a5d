import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { closeTestClient, signedInClient } from '../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { kBellLimit, NotificationsRepository } from '@/features/notifications/data/notifications_repository';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kSmallHistory = 150;
const kLargeHistory = 50_000;

/**
 * A history of `count` rows a minute apart, of which the newest fifth is read and the older rows are not: a
 * user who reads what is new and leaves a backlog, so the unread rows lie behind the read ones.
 */
async function seedHistory(backend: LocalBackend, userId: string, count: number): Promise<void> {
  await backend.sql(
    `insert into public.pending_notifications (user_id, type, title, body, data, sent, read_at, created_at)
     select $1, 'group_post', 'Nyt opslag', 'Et opslag i gruppen', jsonb_build_object('group_id', gen_random_uuid()), true,
            case when n <= $2 / 5 then now() end, now() - make_interval(mins => n)
     from generate_series(1, $2) as n`,
    [userId, count],
  );
}

async function bellReader(backend: LocalBackend, email: string, history: number): Promise<{ client: KorvitaClient; userId: string }> {
  const user = await backend.createUser(email, kPassword, { name: email });
  await seedHistory(backend, user.id, history);
  return { client: await signedInClient<KorvitaDatabase>(backend, email, kPassword), userId: user.id };
}

/** The bell's page of unread rows for a user with 50,000 rows of history against one with 150. */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const readers: KorvitaClient[] = [];
  try {
    const small = await bellReader(backend, 'small@bench.test', kSmallHistory);
    const large = await bellReader(backend, 'large@bench.test', kLargeHistory);
    readers.push(small.client, large.client);
    await backend.sql('analyze public.pending_notifications');
    const page = (reader: { client: KorvitaClient; userId: string }) => async () => {
      const rows = await new NotificationsRepository(() => reader.client).fetchUnreadNotifications(reader.userId);
      if (rows.length !== kBellLimit) throw new Error(`the bell page holds ${rows.length} rows`);
    };
    const times = await timeTasks({ large: page(large), small: page(small) }, { warmups: 5, repetitions: 41 });
    return [
      {
        benchmark: 'notification bell',
        name: `unread page of ${kBellLimit}`,
        subject: `${kLargeHistory.toLocaleString('en')} rows of history`,
        baseline: `${kSmallHistory.toLocaleString('en')} rows of history`,
        subjectMs: times.large,
        baselineMs: times.small,
      },
    ];
  } finally {
    for (const client of readers) await closeTestClient(client);
    await backend.stop();
  }
}
