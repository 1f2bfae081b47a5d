/*
 * Exercises photo banks from creation to deletion: who sees them, how stored objects become media
 * rows, how the gallery pages, and what the edge functions allow or refuse. Four users with
 * different ties to one group and one event act through their own clients, and the backend handle
 * prepares and inspects tables they cannot write. Nothing is reset between tests; most make a bank
 * of their own with createGroupBank and look only at that id. The event can hold a single bank, so
 * the tests that use it have to mind what an earlier one left. An upload takes two steps, a ticket
 * for the paths and then the storage writes, and either step can refuse.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, invokeFailure, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000055a1';
const OTHER_GROUP = '7c1d2e3f-4a5b-4c6d-8e7f-0000000055a2';
const EVENT = '7c1d2e3f-4a5b-4c6d-8e7f-0000000055a3';
/**
 * 20 GiB in bytes: 20 × 1024 × 1024 × 1024.
 */
const CEILING = 21_474_836_480;
let backend: LocalBackend;
/** Ann owns the group and its bank, Bo is a member, Cy is in neither; Di is a guest of the event. */
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let di: SeededUser;
let annClient: SupabaseClient;
let boClient: SupabaseClient;
let cyClient: SupabaseClient;
let diClient: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  const user = (name: string) => backend.createUser(`${name}@example.test`, PASSWORD, { name });
  // Users are created in parallel, but Promise.all keeps the order of its input, so each variable
  // gets the user of its name.
  [ann, bo, cy, di] = await Promise.all([user('ann'), user('bo'), user('cy'), user('di')]);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Sailing', created_by: ann.id },
    { id: OTHER_GROUP, name: 'Choir', created_by: cy.id },
  ]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Summer party', created_by: ann.id }]);
  // Bo is both in the group and at the event, while Di is only at the event. The count of guests
  // who lose access when the bank moves rests on this difference.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'member' },
    { entity_type: 'group', entity_id: OTHER_GROUP, user_id: cy.id, role: 'owner' },
    { entity_type: 'event', entity_id: EVENT, user_id: di.id, role: 'member' },
    { entity_type: 'event', entity_id: EVENT, user_id: bo.id, role: 'member' },
  ]);
  // Sign-in comes after the users exist, and uses the same address pattern as their creation.
  const client = (name: string) => signedInClient(backend, `${name}@example.test`, PASSWORD);
  [annClient, boClient, cyClient, diClient] = await Promise.all([client('ann'), client('bo'), client('cy'), client('di')]);
  anon = createTestClient(backend);
});

afterAll(async () => {
  // All five clients are closed before the backend they talk to is stopped.
  await Promise.all([annClient, boClient, cyClient, diClient, anon].map(closeTestClient));
  await backend.stop();
});

/**
 * The bank belongs to the user whose client makes the call, Ann by default. Fields in extra are
 * spread last and so replace the defaults. Any answer but 200 fails the calling test at once,
 * before it goes on with a bank that does not exist.
 */
async function createGroupBank(client: SupabaseClient = annClient, extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await invokeReply(client, 'create-bank', {
    container_type: 'group',
    container_id: GROUP,
    name: 'Regatta',
    full_res_enabled: false,
    request_location_data: true,
    payer_mode: 'owner',
    ...extra,
  });
  expect(reply.status).toBe(200);
  return (reply.body as { bank: { id: string } }).bank.id;
}

/** Stores one object of an item under a ticket for all its paths; the status of the refusal, or null. */
async function upload(
  client: SupabaseClient,
  userId: string,
  bankId: string,
  files: readonly string[],
  bytes = new Uint8Array(64),
  contentType = 'image/jpeg',
): Promise<string | null> {
  // Paths have the form bank, user, file. Passing another user's id than the client's own gives a
  // path in a foreign folder, which one test uses on purpose.
  const paths = files.map((file) => `${bankId}/${userId}/${file}`);
  const ticket = await invokeReply(client, 'request-bank-media-upload', { bank_id: bankId, paths });
  // A refused ticket ends here with the function's code, such as forbidden or bank_locked, and
  // nothing is stored.
  if (ticket.status !== 200) return (ticket.body as { code: string }).code;
  // Files are stored one after another in the given order. The first failure stops the loop, and
  // objects stored before it stay.
  for (const path of paths) {
    const { error } = await client.storage
      .from('bank-media')
      .upload(path, bytes, { contentType, upsert: false, metadata: { width: '400', height: '300', captured_at: '2024-05-01T10:20:30.000Z' } });
    // A refusal by storage is returned as its message, which may be longer than a bare code, so
    // callers compare the two kinds differently.
    if (error !== null) return error.message;
  }
  return null;
}

/**
 * Ordered by upload_seq, so rows come in the order of upload, and read through the backend, past
 * any limits on what a user sees.
 */
async function mediaRows(bankId: string): Promise<Record<string, unknown>[]> {
  return backend.sql(
    'select storage_path, thumbnail_path, motion_path, media_type, width, height, captured_at, uploader_id::text from public.bank_media where bank_id = $1 order by upload_seq',
    [bankId],
  );
}

describe('who sees a bank', () => {
  it('shows a group bank to the group members only, never signed out, and a joined participant too', async () => {
    const bankId = await createGroupBank();
    const seen = async (client: SupabaseClient) => (await client.from('image_banks').select('id').eq('id', bankId)).data?.length ?? 0;
    // Cy and the anonymous client get 0.
    expect([await seen(annClient), await seen(boClient), await seen(cyClient), await seen(anon)]).toEqual([1, 1, 0, 0]);
    // Cy is still outside the group; a participant row on the bank itself is enough to show it to
    // him.
    await backend.insertRows('participants', [{ entity_type: 'photo_bank', entity_id: bankId, user_id: cy.id, role: 'member' }]);
    expect(await seen(cyClient)).toBe(1);
  });

  it('lets nobody write banks or their media rows past the functions', async () => {
    const bankId = await createGroupBank();
    const insert = await boClient.from('image_banks').insert({ container_type: 'group', container_id: GROUP, owner_id: bo.id });
    // Ann owns this bank, so the refusal does not depend on ownership: changes have to go through
    // set-retention-policy. The same holds for her media row below, although its path is in her
    // own folder.
    const update = await annClient.from('image_banks').update({ is_locked: true }).eq('id', bankId).select();
    const media = await annClient
      .from('bank_media')
      .insert({ bank_id: bankId, uploader_id: ann.id, media_type: 'photo', storage_path: `${bankId}/${ann.id}/x.jpg` });
    expect([insert.error?.code, update.error?.code, media.error?.code]).toEqual(['42501', '42501', '42501']);
    // Read back through the backend to show that the refused update changed nothing.
    expect((await backend.sql('select is_locked from public.image_banks where id = $1', [bankId]))[0]?.['is_locked']).toBe(false);
  });
});

describe('bank media in storage', () => {
  it('records a photo with its thumbnail and motion clip and a video with its poster, and forgets what is removed', async () => {
    const bankId = await createGroupBank();
    // Four objects make one item. The companions are matched to p.jpg by name: thumb_ fills
    // thumbnail_path and motion_ fills motion_path, while grid_ appears in no selected column but
    // counts towards the stored bytes.
    expect(await upload(annClient, ann.id, bankId, ['p.jpg', 'thumb_p.jpg', 'grid_p.jpg', 'motion_p.jpg.mp4'])).toBeNull();
    // Both files are sent as video/mp4, the poster too, and it still becomes the thumbnail of the
    // video instead of a second item.
    expect(await upload(boClient, bo.id, bankId, ['v.mp4', 'thumb_v.mp4.jpg'], new Uint8Array(64), 'video/mp4')).toBeNull();
    expect(await mediaRows(bankId)).toEqual([
      expect.objectContaining({
        storage_path: `${bankId}/${ann.id}/p.jpg`,
        thumbnail_path: `${bankId}/${ann.id}/thumb_p.jpg`,
        motion_path: `${bankId}/${ann.id}/motion_p.jpg.mp4`,
        media_type: 'photo',
        width: 400,
        height: 300,
        uploader_id: ann.id,
      }),
      expect.objectContaining({ storage_path: `${bankId}/${bo.id}/v.mp4`, thumbnail_path: `${bankId}/${bo.id}/thumb_v.mp4.jpg`, media_type: 'video' }),
    ]);
    const [bank] = await backend.sql(
      'select total_item_count::int as total, visible_item_count::int as visible, stored_bytes::int as bytes from public.image_banks where id = $1',
      [bankId],
    );
    // Two items but six objects, four of the photo and two of the video, so 6 × 64 = 384 bytes:
    // companions count as storage and not as items.
    expect(bank).toEqual({ total: 2, visible: 2, bytes: 6 * 64 });

    expect((await annClient.storage.from('bank-media').remove([`${bankId}/${ann.id}/thumb_p.jpg`])).error).toBeNull();
    // Removing a companion only clears its column; the item stays.
    expect((await mediaRows(bankId))[0]?.['thumbnail_path']).toBeNull();
    expect((await annClient.storage.from('bank-media').remove([`${bankId}/${ann.id}/p.jpg`])).error).toBeNull();
    // Removing the main object takes the whole row away, and Bo's video is untouched.
    expect((await mediaRows(bankId)).map((row) => row['storage_path'])).toEqual([`${bankId}/${bo.id}/v.mp4`]);
  });

  it('gives tickets to members only, for their own folder, and lets the owner remove any item but a member only her own', async () => {
    const bankId = await createGroupBank();
    // Three refusals with three codes: Cy is signed in but no member, Bo is a member asking for
    // Ann's folder, and the last caller is not signed in.
    expect(await upload(cyClient, cy.id, bankId, ['c.jpg'])).toBe('forbidden');
    expect(await upload(boClient, ann.id, bankId, ['forged.jpg'])).toBe('invalid_request');
    expect(await upload(anon, bo.id, bankId, ['anon.jpg'])).toBe('unauthorized');
    expect(await upload(boClient, bo.id, bankId, ['b.jpg'])).toBeNull();
    expect(await upload(annClient, ann.id, bankId, ['a.jpg'])).toBeNull();

    const { data: byBo } = await boClient.storage.from('bank-media').remove([`${bankId}/${ann.id}/a.jpg`]);
    // Storage reports no error for a removal that is not permitted, only an empty list of removed
    // objects, so the list is what has to be checked.
    expect(byBo).toEqual([]);
    const { data: byOwner } = await annClient.storage.from('bank-media').remove([`${bankId}/${bo.id}/b.jpg`]);
    // Ann may remove Bo's file because she owns the bank.
    expect(byOwner?.map((row) => row.name)).toEqual([`${bankId}/${bo.id}/b.jpg`]);
    // This reads the file Bo tried to remove, so a successful download by him also shows that it
    // is still there.
    const read = async (client: SupabaseClient) => (await client.storage.from('bank-media').download(`${bankId}/${ann.id}/a.jpg`)).error === null;
    expect([await read(boClient), await read(cyClient)]).toEqual([true, false]);
  });

  it('refuses uploads past the ceiling of 20 GiB, and tickets for a full or a locked bank', async () => {
    const bankId = await createGroupBank();
    // The counter is set by hand, as filling 20 GiB is out of the question. It leaves room for
    // exactly 100 bytes.
    await backend.sql('update public.image_banks set stored_bytes = $2 where id = $1', [bankId, CEILING - 100]);
    // 100 bytes land exactly on the ceiling and are accepted; the limit is inclusive.
    expect(await upload(boClient, bo.id, bankId, ['small.jpg'], new Uint8Array(100))).toBeNull();
    // One byte more is refused. The pattern allows further text after the code, whereas the ticket
    // for more.jpg below must answer with the bare code.
    expect(await upload(boClient, bo.id, bankId, ['over.jpg'], new Uint8Array(1))).toMatch(/^bank_hard_ceiling/);
    // The refused upload must leave no object behind.
    expect(await backend.sql("select name from storage.objects where name like '%over.jpg'")).toEqual([]);
    // Read as text because the number is beyond a 32-bit integer, and the int cast used for the
    // small bank above would fail here.
    const [full] = await backend.sql('select stored_bytes::text as bytes, hard_ceiling_reached from public.image_banks where id = $1', [bankId]);
    expect(full).toEqual({ bytes: String(CEILING), hard_ceiling_reached: true });
    expect(await upload(boClient, bo.id, bankId, ['more.jpg'])).toBe('bank_hard_ceiling');

    // A fresh bank is needed, since the first one is full and would be refused for that reason
    // instead.
    const locked = await createGroupBank();
    await invokeReply(annClient, 'set-retention-policy', { target_type: 'bank', target_id: locked, is_locked: true });
    expect(await upload(boClient, bo.id, locked, ['late.jpg'])).toBe('bank_locked');
  });
});

describe('gallery reads', () => {
  it('pages newest first with has_more, and gives strangers nothing', async () => {
    const bankId = await createGroupBank();
    // Uploaded one by one, so that upload_seq rises from 1.jpg to 3.jpg and the page order is
    // certain.
    for (const file of ['1.jpg', '2.jpg', '3.jpg']) expect(await upload(boClient, bo.id, bankId, [file])).toBeNull();
    const first = await boClient.rpc('get_bank_gallery', { p_bank_id: bankId, p_limit: 2 });
    // The slice keeps the last five characters, the bare file name. has_more is repeated on each
    // row of the page and is true because 1.jpg remains.
    expect(first.data?.map((row: { storage_path: string; has_more: boolean }) => [row.storage_path.slice(-5), row.has_more])).toEqual([
      ['3.jpg', true],
      ['2.jpg', true],
    ]);
    // The cursor is the upload_seq of the last row on the page, here 2.jpg. It is exclusive: the
    // next page starts at 1.jpg without repeating 2.jpg.
    const before = (first.data as { upload_seq: number }[])[1]?.upload_seq;
    const next = await boClient.rpc('get_bank_gallery', { p_bank_id: bankId, p_before: before, p_limit: 2 });
    expect(next.data?.map((row: { storage_path: string; has_more: boolean }) => [row.storage_path.slice(-5), row.has_more])).toEqual([['1.jpg', false]]);

    expect((await cyClient.rpc('get_bank_gallery', { p_bank_id: bankId })).data).toEqual([]);
    // A stranger gets a single row of zeros, not an error and not an empty result.
    expect((await cyClient.rpc('get_bank_gallery_counts', { p_bank_id: bankId })).data).toEqual([
      { total_item_count: 0, visible_item_count: 0, approx_total_bytes: 0 },
    ]);
    // Three files of 64 bytes make 192.
    expect((await boClient.rpc('get_bank_gallery_counts', { p_bank_id: bankId })).data).toEqual([
      { total_item_count: 3, visible_item_count: 3, approx_total_bytes: 192 },
    ]);
    // Without a sign-in the function cannot be called at all, while the signed-in stranger above
    // merely gets nothing.
    expect((await anon.rpc('get_bank_gallery', { p_bank_id: bankId })).error?.code).toBe('42501');
  });

  it("summarises a group's banks with the owner's name and the newest item as preview, for members only", async () => {
    const bankId = await createGroupBank();
    expect(await upload(boClient, bo.id, bankId, ['v.mp4', 'thumb_v.mp4.jpg'], new Uint8Array(64), 'video/mp4')).toBeNull();
    const { data } = await boClient.rpc('get_group_photo_bank_summaries', { p_group_id: GROUP });
    // The group also holds banks from earlier tests, so the row is picked by its id. The preview
    // is the poster image, and preview_is_video says that the item behind it is a video.
    expect((data as { id: string }[]).find((row) => row.id === bankId)).toMatchObject({
      owner_id: ann.id,
      owner_name: 'ann',
      payer_mode: 'owner',
      preview_path: `${bankId}/${bo.id}/thumb_v.mp4.jpg`,
      preview_is_video: true,
      total_item_count: 1,
    });
    // Cy belongs to another group, and asking with a known group id must not show him the bank.
    const ofStranger = (await cyClient.rpc('get_group_photo_bank_summaries', { p_group_id: GROUP })).data as { id: string }[];
    expect(ofStranger.map((row) => row.id)).not.toContain(bankId);
  });

  it('announces a change of the group bank list on its topic', async () => {
    const received: string[] = [];
    const statuses: string[] = [];
    // The channel is private, so joining it is subject to authorization; Bo may listen as a member
    // of the group.
    boClient
      .channel(`list:group_photo_banks:${GROUP}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, () => received.push('change'))
      .subscribe((status) => statuses.push(status));
    // The bank is made only once the subscription is confirmed, because a broadcast sent before
    // that would be missed.
    await eventually(() => statuses.includes('SUBSCRIBED'));
    await createGroupBank();
    // Ann made the bank and Bo hears of it. At least one message is enough; the exact number is
    // left open.
    await eventually(() => received.length > 0);
  });
});

describe('location consent', () => {
  it("keeps each member's answer per bank, refuses strangers and signed-out callers", async () => {
    const bankId = await createGroupBank();
    // Null means not asked yet and is distinct from false, so a client can tell an open question
    // from a refusal.
    expect((await boClient.rpc('get_my_bank_location_consent', { p_bank_id: bankId })).data).toBeNull();
    expect((await boClient.rpc('set_my_bank_location_consent', { p_bank_id: bankId, p_consented: true })).data).toBe(true);
    // The setter returns the stored answer, and a later answer replaces the earlier one.
    expect((await boClient.rpc('set_my_bank_location_consent', { p_bank_id: bankId, p_consented: false })).data).toBe(false);
    expect((await boClient.rpc('get_my_bank_location_consent', { p_bank_id: bankId })).data).toBe(false);
    // Bo's answer does not become Ann's, even though she owns the bank.
    expect((await annClient.rpc('get_my_bank_location_consent', { p_bank_id: bankId })).data).toBeNull();
    expect((await cyClient.rpc('set_my_bank_location_consent', { p_bank_id: bankId, p_consented: true })).error?.code).toBe('42501');
    expect((await anon.rpc('get_my_bank_location_consent', { p_bank_id: bankId })).error?.code).toBe('42501');
    // Read directly, the table shows Cy none of the stored answers, and no error either.
    expect((await cyClient.from('bank_location_consents').select('user_id')).data).toEqual([]);
  });
});

describe('the photo-bank functions', () => {
  it('let a group member create a named bank, an event organiser one bank per event, and refuse the others', async () => {
    // Cy has an account but is not in the group.
    expect((await invokeFailure(cyClient, 'create-bank', { container_type: 'group', container_id: GROUP, name: 'X' })).status).toBe(403);
    // A name of blanks counts as no name. Bo may create banks here, so the name alone causes the
    // refusal.
    expect((await invokeFailure(boClient, 'create-bank', { container_type: 'group', container_id: GROUP, name: '   ' })).body).toMatchObject({
      code: 'INVALID_NAME',
    });
    const memberBank = await createGroupBank(boClient);
    // Bo owns the bank he made, although Ann owns the group and he is a plain member.
    expect((await backend.sql('select owner_id::text as owner from public.image_banks where id = $1', [memberBank]))[0]).toEqual({ owner: bo.id });

    // Being a guest of the event is not enough; Ann made the event and succeeds just below.
    expect((await invokeFailure(diClient, 'create-bank', { container_type: 'event', container_id: EVENT })).status).toBe(403);
    const created = await invokeReply(annClient, 'create-bank', {
      container_type: 'event',
      container_id: EVENT,
      full_res_enabled: true,
      request_location_data: true,
      payer_mode: 'owner',
    });
    // An event's bank needs no name and keeps null, while a group's bank is refused without a
    // usable one.
    expect(created.body).toMatchObject({ bank: { container_type: 'event', container_id: EVENT, full_res_enabled: true, name: null } });
    expect((await invokeFailure(annClient, 'create-bank', { container_type: 'event', container_id: EVENT })).body).toMatchObject({
      code: 'BANK_ALREADY_EXISTS',
    });
    // Di could not create the bank but sees it as a guest. The length of 1 also shows that the
    // refused second call left no bank behind.
    expect((await diClient.from('image_banks').select('id').eq('container_id', EVENT)).data).toHaveLength(1);
  });

  it('let the owner or a group admin change and delete a bank, with every object it holds', async () => {
    // Bo is the owner here, so what Ann does below rests on her role in the group and not on
    // owning the bank.
    const bankId = await createGroupBank(boClient);
    const refused = await invokeFailure(cyClient, 'set-retention-policy', { target_type: 'bank', target_id: bankId, name: 'Mine' });
    expect(refused).toMatchObject({ status: 403, body: { error: expect.stringContaining('admin of the group this bank belongs to') } });
    // The name is stored without its surrounding blanks, and is_locked, which is not sent, stays
    // false.
    expect(
      (await invokeReply(annClient, 'set-retention-policy', { target_type: 'bank', target_id: bankId, name: ' Renamed ', full_res_enabled: true })).body,
    ).toMatchObject({ bank: { name: 'Renamed', full_res_enabled: true, is_locked: false } });
    // An unknown id gives 404, distinct from the 403 for a bank the caller may not change.
    expect((await invokeFailure(boClient, 'set-retention-policy', { target_type: 'bank', target_id: randomUUID() })).status).toBe(404);

    expect(await upload(boClient, bo.id, bankId, ['a.jpg', 'thumb_a.jpg'])).toBeNull();
    expect((await invokeFailure(cyClient, 'delete-bank', { bank_id: bankId })).status).toBe(403);
    expect((await invokeReply(boClient, 'delete-bank', { bank_id: bankId })).status).toBe(200);
    // The object and its thumbnail must both be gone from storage, not just the bank's row; the
    // prefix finds whatever was stored under the bank.
    expect(await backend.sql('select name from storage.objects where name like $1', [`${bankId}/%`])).toEqual([]);
    expect(await backend.sql('select id from public.image_banks where id = $1', [bankId])).toEqual([]);
  });

  it("move an event's bank to a group its caller administers, counting the guests who lose access", async () => {
    // An event holds one bank at most, and an earlier test may have left one, in which case the
    // next call would answer BANK_ALREADY_EXISTS.
    await backend.sql("delete from public.image_banks where container_type = 'event'");
    const bankId = ((await invokeReply(annClient, 'create-bank', { container_type: 'event', container_id: EVENT })).body as { bank: { id: string } }).bank.id;
    // Ann owns the bank, but only Cy has a role in OTHER_GROUP. The refusal leaves the bank in
    // place, so the next move can succeed.
    const notAdmin = await invokeFailure(annClient, 'move-bank-to-group', { bank_id: bankId, target_group_id: OTHER_GROUP });
    expect(notAdmin).toMatchObject({ status: 403, body: { error: expect.stringContaining('admin of the target group') } });
    const moved = await invokeReply(annClient, 'move-bank-to-group', { bank_id: bankId, target_group_id: GROUP });
    // The nameless bank takes the event's title as its name. The event has two guests, Bo and Di;
    // Bo is also in the group and keeps his access, so the count is 1.
    expect(moved.body).toMatchObject({ bank: { container_type: 'group', container_id: GROUP, name: 'Summer party' }, lost_access_guest_count: 1 });
    expect((await diClient.from('image_banks').select('id').eq('id', bankId)).data).toEqual([]);
    // The bank now belongs to a group, so the same call made twice is refused the second time.
    expect((await invokeFailure(annClient, 'move-bank-to-group', { bank_id: bankId, target_group_id: GROUP })).body).toMatchObject({
      code: 'NOT_AN_EVENT_BANK',
    });
  });

  it("let only an item's uploader caption it, at most 200 characters, and record its size and position", async () => {
    const bankId = await createGroupBank();
    expect(await upload(boClient, bo.id, bankId, ['c.jpg'])).toBeNull();
    const [{ id: mediaId }] = (await backend.sql('select id::text from public.bank_media where bank_id = $1', [bankId])) as [{ id: string }];
    expect((await invokeReply(boClient, 'set-bank-media-caption', { media_id: mediaId, caption: 'Start line' })).body).toEqual({ caption: 'Start line' });
    // Ann owns the bank and may remove Bo's photo, but not caption it. The answer is the same as
    // for a photo that does not exist.
    expect((await invokeFailure(annClient, 'set-bank-media-caption', { media_id: mediaId, caption: 'Not hers' })).body).toMatchObject({
      error: 'photo_not_found',
    });
    // 201 characters is one more than the limit.
    expect((await invokeFailure(boClient, 'set-bank-media-caption', { media_id: mediaId, caption: 'x'.repeat(201) })).body).toMatchObject({
      error: 'caption_too_long',
    });
    // An empty caption clears the stored one to null.
    expect((await invokeReply(boClient, 'set-bank-media-caption', { media_id: mediaId, caption: '' })).body).toEqual({ caption: null });

    const path = `${bankId}/${bo.id}/c.jpg`;
    const dimensions = { bank_id: bankId, storage_path: path, width: 1600, height: 1200, has_location_data: true, latitude: 55.67, longitude: 12.57 };
    // Position and size are also for the uploader alone: the owner of the bank gets 404.
    expect((await invokeFailure(annClient, 'set-bank-media-dimensions', dimensions)).status).toBe(404);
    // OTHER_GROUP is a well-formed id but not the bank that the path starts with, so the request
    // contradicts itself.
    expect((await invokeFailure(boClient, 'set-bank-media-dimensions', { ...dimensions, bank_id: OTHER_GROUP })).status).toBe(400);
    // A latitude without a longitude is no position, and the whole request is refused.
    expect((await invokeFailure(boClient, 'set-bank-media-dimensions', { ...dimensions, longitude: undefined })).status).toBe(400);
    expect((await invokeReply(boClient, 'set-bank-media-dimensions', dimensions)).status).toBe(200);
    const [row] = await backend.sql('select width, height, has_location_data, latitude, longitude from public.bank_media where id = $1', [mediaId]);
    // The upload gave 400 by 300 in its metadata; the call replaces that with 1600 by 1200 and
    // adds the position.
    expect(row).toEqual({ width: 1600, height: 1200, has_location_data: true, latitude: 55.67, longitude: 12.57 });
  });

  it('take a ZIP export request of a member, and refuse a stranger', async () => {
    const bankId = await createGroupBank();
    expect((await invokeReply(boClient, 'export-bank-zip', { bank_id: bankId })).status).toBe(200);
    // A stranger gets 404 here, where creating or deleting a bank answers him with 403.
    expect((await invokeFailure(cyClient, 'export-bank-zip', { bank_id: bankId })).status).toBe(404);
    // One job, under Bo's id: the refused request queued nothing.
    expect(await backend.sql("select user_id::text from public.export_jobs where kind = 'bank' and bank_id = $1", [bankId])).toEqual([{ user_id: bo.id }]);
  });
});
