/*
 * Runs against a local backend and checks whose storage quota an uploaded bank file counts
 * against, and what happens when that user has no room left. Users, group and event are seeded
 * once, while each case creates its own bank; usage and quotas carry over from one case to the
 * next. For that reason the cases compare usage with a value read just before, and set tight
 * quotas as current usage plus a known amount of room. Files go in the way a client sends them, a
 * ticket first and then the storage upload, while usage, visibility and ownership are read back by
 * SQL.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, invokeFailure, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000066a1';
const EVENT = '7c1d2e3f-4a5b-4c6d-8e7f-0000000066a3';
let backend: LocalBackend;
/** Ann owns the group and its banks, Bo is a member, Cy an admin with little room. */
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let cyClient: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
  const user = (name: string) => backend.createUser(`${name}@example.test`, PASSWORD, { name });
  // Promise.all keeps the order of its inputs, so each name lands in the matching variable
  // although the users are created in parallel. The rows below need these ids.
  [ann, bo, cy] = await Promise.all([user('ann'), user('bo'), user('cy')]);
  await backend.insertRows('groups', [{ id: GROUP, name: 'Sailing', created_by: ann.id }]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Summer party', created_by: ann.id }]);
  // Cy is an admin of both the group and the event because the move case has her take a bank out
  // of the one and into the other.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' },
    { entity_type: 'group', entity_id: GROUP, user_id: cy.id, role: 'admin' },
    { entity_type: 'event', entity_id: EVENT, user_id: cy.id, role: 'admin' },
  ]);
  const client = (name: string) => signedInClient(backend, `${name}@example.test`, PASSWORD);
  [annClient, boClient, cyClient] = await Promise.all([client('ann'), client('bo'), client('cy')]);
});

afterAll(async () => {
  await Promise.all([annClient, boClient, cyClient].map(closeTestClient));
  await backend.stop();
});

/**
 * Ann makes the bank, so in owner mode she is the one who pays for it, whoever uploads. A new bank
 * for each call keeps the listings of one case free of another's files.
 */
async function groupBank(payerMode: 'owner' | 'individual'): Promise<string> {
  const reply = await invokeReply(annClient, 'create-bank', {
    container_type: 'group',
    container_id: GROUP,
    name: `Regatta ${payerMode}`,
    payer_mode: payerMode,
  });
  return (reply.body as { bank: { id: string } }).bank.id;
}

/** Stores one object under a ticket; the error message, or null. */
async function upload(client: SupabaseClient, userId: string, bankId: string, file: string, size: number): Promise<string | null> {
  // The path is bank, uploader, file name, in that order; visible() relies on it when it takes the
  // third segment.
  const path = `${bankId}/${userId}/${file}`;
  const ticket = await invokeReply(client, 'request-bank-media-upload', { bank_id: bankId, paths: [path] });
  // A refused ticket is reported by its code and nothing is uploaded, so null means that both
  // steps succeeded.
  if (ticket.status !== 200) return (ticket.body as { code: string }).code;
  // The array holds exactly size zero bytes, which makes the number a case passes the number of
  // bytes that is charged.
  const { error } = await client.storage.from('bank-media').upload(path, new Uint8Array(size), { contentType: 'image/jpeg' });
  return error?.message ?? null;
}

/**
 * A sum over no rows is null in SQL, so coalesce turns it into 0 for a user without files.
 * Number() makes the bigint a plain number whichever form the driver returns it in.
 */
const usedBy = async (user: SeededUser) =>
  Number((await backend.sql('select coalesce(sum(bytes), 0)::bigint as bytes from public.storage_objects_of($1)', [user.id]))[0]?.['bytes']);
/**
 * Works for a user with or without an account row: the first call inserts one, a later call
 * replaces the quota only.
 */
const quota = (user: SeededUser, bytes: number) =>
  backend.sql(
    'insert into public.storage_accounts (user_id, quota_bytes) values ($1, $2) on conflict (user_id) do update set quota_bytes = excluded.quota_bytes',
    [user.id, bytes],
  );
/**
 * Gives [file name, is_visible] pairs in upload order, so a case can compare the whole list at
 * once.
 */
const visible = async (bankId: string) =>
  (await backend.sql('select storage_path, is_visible from public.bank_media where bank_id = $1 order by upload_seq', [bankId])).map((row) => [
    String(row['storage_path']).split('/')[2],
    row['is_visible'],
  ]);

describe('who pays for a bank', () => {
  it("charges an owner mode bank's uploads to its owner and an individual one's to each uploader", async () => {
    const owned = await groupBank('owner');
    const own = await groupBank('individual');
    // Both baselines are read before the first upload. Bo then sends 1000 bytes to Ann's bank and
    // 300 to the individual one: Ann must rise by 1000 and Bo by only 300, which shows the 1000
    // were not charged to him as well.
    const [annBefore, boBefore] = [await usedBy(ann), await usedBy(bo)];
    expect(await upload(boClient, bo.id, owned, 'a.jpg', 1000)).toBeNull();
    expect(await upload(boClient, bo.id, own, 'b.jpg', 300)).toBeNull();
    expect(await usedBy(ann)).toBe(annBefore + 1000);
    expect(await usedBy(bo)).toBe(boBefore + 300);
  });

  it('holds uploads as pending while the owner has no room, counts them for nobody, and releases them as room frees', async () => {
    const bankId = await groupBank('owner');
    // With room for 1500 bytes, mine.jpg (1000) fits and leaves 500, so held.jpg (1000) does not.
    await quota(ann, (await usedBy(ann)) + 1500);
    expect(await upload(annClient, ann.id, bankId, 'mine.jpg', 1000)).toBeNull();
    // Bo still gets null here: in owner mode a lack of room hides the file instead of failing the
    // upload.
    expect(await upload(boClient, bo.id, bankId, 'held.jpg', 1000)).toBeNull();
    expect(await visible(bankId)).toEqual([
      ['mine.jpg', true],
      ['held.jpg', false],
    ]);
    const counts = (await boClient.rpc('get_bank_gallery_counts', { p_bank_id: bankId })).data as { total_item_count: number; visible_item_count: number }[];
    expect(counts[0]).toMatchObject({ total_item_count: 2, visible_item_count: 1 });

    // Removing mine.jpg brings the free room from 500 back to 1500, enough for held.jpg, which
    // becomes visible without a run of the scheduled jobs. That leaves 500 again, too little for
    // later.jpg below.
    expect((await annClient.storage.from('bank-media').remove([`${bankId}/${ann.id}/mine.jpg`])).error).toBeNull();
    expect(await visible(bankId)).toEqual([['held.jpg', true]]);

    expect(await upload(boClient, bo.id, bankId, 'later.jpg', 1000)).toBeNull();
    expect(await visible(bankId)).toEqual([
      ['held.jpg', true],
      ['later.jpg', false],
    ]);
    // Here room appears through a raised quota, not a removed file, and the scheduled jobs are run
    // before the held file is expected to show.
    await quota(ann, (await usedBy(ann)) + 5000);
    await backend.runScheduledJobs();
    expect(await visible(bankId)).toEqual([
      ['held.jpg', true],
      ['later.jpg', true],
    ]);
    // Ann's quota outlives this case, and the move case uploads to a bank she pays for, so she
    // gets plenty of room again.
    await quota(ann, 524288000);
  });

  it('still refuses an upload that takes its uploader over quota in an individual bank', async () => {
    const bankId = await groupBank('individual');
    // Bo has room for 100 bytes and sends 1000. When the uploader pays, the upload itself fails,
    // unlike the held one in owner mode.
    await quota(bo, (await usedBy(bo)) + 100);
    expect(await upload(boClient, bo.id, bankId, 'big.jpg', 1000)).toMatch(/quota/);
    await quota(bo, 524288000);
  });
});

describe('moving a bank into a group', () => {
  it('passes it to the admin who moves it, who needs room for it, else it is refused with INSUFFICIENT_HEADROOM', async () => {
    const created = await invokeReply(annClient, 'create-bank', { container_type: 'event', container_id: EVENT, payer_mode: 'owner' });
    const bankId = (created.body as { bank: { id: string } }).bank.id;
    expect(await upload(annClient, ann.id, bankId, 'party.jpg', 4000)).toBeNull();
    // The bank holds 4000 bytes and Cy has room for 1000, so the move must fail even though her
    // role allows it.
    await quota(cy, (await usedBy(cy)) + 1000);
    const refused = await invokeFailure(cyClient, 'move-bank-to-group', { bank_id: bankId, target_group_id: GROUP });
    expect(refused).toMatchObject({ status: 409, body: { code: 'INSUFFICIENT_HEADROOM' } });
    // A refused move must leave the bank as it was, with both the owner and the container
    // unchanged.
    expect((await backend.sql('select owner_id::text, container_type from public.image_banks where id = $1', [bankId]))[0]).toEqual({
      owner_id: ann.id,
      container_type: 'event',
    });

    await quota(cy, (await usedBy(cy)) + 10_000);
    expect((await invokeReply(cyClient, 'move-bank-to-group', { bank_id: bankId, target_group_id: GROUP })).status).toBe(200);
    // Moving changes who pays: Cy, who made the move, replaces Ann as owner. The 4000 bytes Ann
    // uploaded now show up in Cy's usage.
    expect((await backend.sql('select owner_id::text, container_type from public.image_banks where id = $1', [bankId]))[0]).toEqual({
      owner_id: cy.id,
      container_type: 'group',
    });
    const cyUsed = await usedBy(cy);
    expect(cyUsed).toBeGreaterThanOrEqual(4000);
  });
});
