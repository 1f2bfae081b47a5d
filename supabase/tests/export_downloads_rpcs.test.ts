/*
 * Runs revoke_my_export_downloads through client calls against a local backend that is started
 * once for both tests. Links are inserted directly with SQL, and the tests then compare the count
 * that the function returns and the rows left in the table. Users and rows are shared, so Bo's
 * data link from the first test is still active in the second, where revoking his bank links must
 * count 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  bo = await backend.createUser('bo@example.test', PASSWORD);
});

afterAll(() => backend.stop());

/**
 * Both offsets are added to the database's own now(), so '-1 hour' gives a link that has already
 * expired. A null offset makes the sum null, which leaves the link unrevoked.
 */
async function link(user: SeededUser, kind: string, expires: string, revoked: string | null = null): Promise<void> {
  await backend.sql(
    `insert into public.export_downloads (user_id, kind, storage_path, expires_at, revoked_at)
     values ($1, $2, 'exports/' || gen_random_uuid(), now() + $3::interval, now() + $4::interval)`,
    [user.id, kind, expires, revoked],
  );
}

describe('revoke_my_export_downloads', () => {
  it('revokes the caller’s active links of every kind with a null kind, and only those', async () => {
    await link(ann, 'data', '1 day');
    await link(ann, 'bank', '2 days');
    await link(ann, 'bank', '-1 hour');
    await link(ann, 'data', '1 day', '-1 minute');
    await link(bo, 'data', '1 day');
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    // Two of Ann's four links count, because the expired one and the one already revoked are
    // passed over. The repeat finds nothing active and returns 0.
    expect(await client.rpc('revoke_my_export_downloads', { p_kind: null })).toMatchObject({ data: 2, error: null });
    expect(await client.rpc('revoke_my_export_downloads', { p_kind: null })).toMatchObject({ data: 0, error: null });
    const active = await backend.sql('select user_id from public.export_downloads where revoked_at is null and expires_at > now()');
    expect(active).toEqual([{ user_id: bo.id }]);
    await closeTestClient(client);
  });

  it('revokes one kind when asked, refuses unknown kinds and callers without a session', async () => {
    await link(bo, 'bank', '1 day');
    const client = await signedInClient(backend, 'bo@example.test', PASSWORD);
    expect(await client.rpc('revoke_my_export_downloads', { p_kind: 'bank' })).toMatchObject({ data: 1, error: null });
    expect((await client.rpc('revoke_my_export_downloads', { p_kind: 'photos' })).error?.message).toContain('invalid_kind');
    const anonymous = createTestClient(backend);
    expect((await anonymous.rpc('revoke_my_export_downloads', { p_kind: null })).error?.message).toContain('not_authenticated');
    // Users may not undo a revocation with a direct update, even on their own rows. An error is
    // required, since rows merely filtered out by a policy would come back as an empty result
    // without one.
    expect((await client.from('export_downloads').update({ revoked_at: null }).eq('user_id', bo.id).select()).error).not.toBeNull();
    await Promise.all([closeTestClient(client), closeTestClient(anonymous)]);
  });
});
