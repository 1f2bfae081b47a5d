/*
 * Runs the scheduled jobs by calling them directly, with rows on both sides of their deadline, and
 * then compares what is left in the tables. A second test asks the database which roles may
 * execute the job function, without running it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../local_backend/server';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
});

afterAll(() => backend.stop());

describe('the scheduled jobs', () => {
  it('end what expired and keep what has not', async () => {
    const owner = await backend.createUser('ann@example.test', 'pw-for-tests-1', { name: 'Ann' });
    // One registration expired a minute ago and the other has an hour left, so a job that deletes
    // everything fails just as one that deletes nothing does.
    await backend.sql(`insert into public.pending_registrations (email, username, expires_at) values
      ('old@example.test', 'old#0001', now() - interval '1 minute'), ('new@example.test', 'new#0001', now() + interval '1 hour')`);
    const [bank] = await backend.insertRows('image_banks', [{ name: 'Live', owner_id: owner.id, container_type: 'group', container_id: crypto.randomUUID() }]);
    // The closing time is one second in the past, so the session is due at once. The job is
    // expected to keep the row, set it inactive and clear the time.
    await backend.insertRows('live_sessions', [{ bank_id: bank?.['id'], is_active: true, auto_close_at: new Date(Date.now() - 1000).toISOString() }]);
    await backend.runScheduledJobs();
    expect(await backend.sql('select email from public.pending_registrations')).toEqual([{ email: 'new@example.test' }]);
    expect(await backend.sql('select is_active, auto_close_at from public.live_sessions where bank_id = $1', [bank?.['id']])).toEqual([
      { is_active: false, auto_close_at: null },
    ]);
  });

  it('run only as the service', async () => {
    const rows = await backend.sql(
      "select has_function_privilege('authenticated', 'public.run_scheduled_jobs()', 'execute') as signed_in, has_function_privilege('anon', 'public.run_scheduled_jobs()', 'execute') as anon",
    );
    expect(rows).toEqual([{ signed_in: false, anon: false }]);
  });
});
