/*
 * Deletes an account that shared expense sheets, a group, a chat and files, then checks what the
 * remaining people can still see. The setup seeds the data as Ann's, signs in Bo and a stranger,
 * and deletes Ann last, so the tests start from the state after her deletion. One test also
 * deletes Cy, so the checks that expect Cy as a member have to run before it. Bo stands for those
 * who shared with Ann, the stranger for a signed-in user who did not.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
/**
 * The fixed id that takes a deleted user's place in shared rows. The tests expect it as a sheet's
 * creator, as a member and as a profile.
 */
const DELETED_USER = 'de1e7ed0-0000-4000-8000-000000000000';
const SHARED_SHEET = '7c1d0e2f-0000-4000-8000-0000000000e1';
const BOS_SHEET = '7c1d0e2f-0000-4000-8000-0000000000e2';
const SOLO_SHEET = '7c1d0e2f-0000-4000-8000-0000000000e3';
const GROUP_SHEET = '7c1d0e2f-0000-4000-8000-0000000000e4';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
const CHAT_FILE = `${CHAT}/report.pdf`;
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let boClient: SupabaseClient;
let stranger: SupabaseClient;

/**
 * Reads the table through the backend, so the result does not depend on what a client may see.
 * Rows are ordered by user id; the expected lists are sorted to match, as the generated ids have
 * no known order.
 */
const members = async (sheet: string) =>
  (await backend.sql('select user_id::text, role from public.expense_members where sheet_id = $1 order by user_id', [sheet])).map((row) => [
    row['user_id'],
    row['role'],
  ]);

/** Deletes the account through "delete-account", past the open-balances question. */
async function deleteAccount(email: string): Promise<void> {
  const client = await signedInClient(backend, email, PASSWORD);
  // The acknowledgement is sent for every account, whether or not it has open expenses. The exact
  // reply is checked, so a failed deletion stops the setup instead of surfacing later as puzzling
  // test results.
  expect(await invokeReply(client, 'delete-account', { acknowledge_open_expenses: true })).toEqual({ status: 200, body: { success: true } });
  await closeTestClient(client);
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.createUser('stranger@example.test', PASSWORD, { name: 'Stranger' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: ann.id }]);
  // Cy joined before Bo but is a plain member, while Bo is an admin. Passing the group on by join
  // date alone would pick Cy, so the later check on Bo shows that the role counts first.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: ann.id, role: 'owner', created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: cy.id, role: 'member', created_at: '2025-01-02T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: bo.id, role: 'admin', created_at: '2025-01-03T00:00:00Z' },
  ]);
  await backend.insertRows('expense_sheets', [
    { id: SHARED_SHEET, title: 'Trip', created_by: ann.id },
    { id: BOS_SHEET, title: 'Rent', created_by: bo.id },
    { id: SOLO_SHEET, title: 'Mine', created_by: ann.id },
    { id: GROUP_SHEET, title: 'Family costs', created_by: ann.id },
  ]);
  // Rows without a role are expected to read back as 'member'. Ann is the sole member of the solo
  // and the group sheet, which decides their fate when she goes.
  await backend.insertRows('expense_members', [
    { sheet_id: SHARED_SHEET, user_id: ann.id, role: 'owner' },
    { sheet_id: SHARED_SHEET, user_id: bo.id },
    { sheet_id: SHARED_SHEET, user_id: cy.id },
    { sheet_id: BOS_SHEET, user_id: bo.id, role: 'owner' },
    { sheet_id: BOS_SHEET, user_id: ann.id },
    { sheet_id: SOLO_SHEET, user_id: ann.id, role: 'owner' },
    { sheet_id: GROUP_SHEET, user_id: ann.id, role: 'owner' },
  ]);
  // Links the sheet to the group but makes nobody from the group an expense member.
  await backend.insertRows('expense_sheet_groups', [{ sheet_id: GROUP_SHEET, group_id: GROUP, added_by: ann.id }]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct', created_by: ann.id }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  await backend.storeObject('chat-files', CHAT_FILE, Buffer.from('KRVT-ciphertext'), 'application/pdf', ann.id);
  // The key is recorded as issued to Ann, so a later read by Bo shows that it outlives the account
  // it was issued to.
  await backend.sql('insert into public.encrypted_object_keys (bucket_id, name, key, issued_to) values ($1, $2, $3, $4)', [
    'chat-files',
    CHAT_FILE,
    'the-key',
    ann.id,
  ]);
  // Two layouts of video path: this clip lies in Ann's own folder and is tied to the chat by the
  // message's image_motion, while the next lies in a folder named after the chat.
  await backend.storeObject('videos', `${ann.id}/motion_beach.mp4`, Buffer.from('mp4'), 'video/mp4', ann.id);
  await backend.storeObject('videos', `${CHAT}/clip.mp4`, Buffer.from('mp4'), 'video/mp4', ann.id);
  await backend.insertRows('messages', [
    {
      conversation_id: CHAT,
      sender_id: ann.id,
      image_urls: [`${ann.id}/beach.jpg`],
      image_motion: [{ still: `${ann.id}/beach.jpg`, url: `${ann.id}/motion_beach.mp4` }],
    },
  ]);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
  stranger = await signedInClient(backend, 'stranger@example.test', PASSWORD);
  // Has to come after all the seeding, since the rows above use Ann's id.
  await deleteAccount('ann@example.test');
});

afterAll(async () => {
  await Promise.all([closeTestClient(boClient), closeTestClient(stranger)]);
  await backend.stop();
});

describe('the expense sheets of a deleted account', () => {
  it("keep a shared sheet for the others, with the deleted user in its creator's and member's place", async () => {
    expect((await boClient.rpc('get_expense_sheet', { p_sheet_id: SHARED_SHEET })).data).toEqual([
      expect.objectContaining({ title: 'Trip', created_by: DELETED_USER }),
    ]);
    // Ann owned this sheet, yet the placeholder is entered as 'member' and neither Bo nor Cy is
    // raised to owner.
    expect(await members(SHARED_SHEET)).toEqual(
      [
        [bo.id, 'member'],
        [cy.id, 'member'],
        [DELETED_USER, 'member'],
      ].sort(),
    );
    // The placeholder has a profile row with an empty name and picture, so a lookup yields an
    // entry and not an empty list.
    expect((await boClient.rpc('get_public_profiles', { p_user_ids: [DELETED_USER] })).data).toEqual([
      { id: DELETED_USER, name: null, profile_image_url: null },
    ]);
  });

  it("keep the deleted user's place in another's sheet", async () => {
    expect(await members(BOS_SHEET)).toEqual(
      [
        [bo.id, 'owner'],
        [DELETED_USER, 'member'],
      ].sort(),
    );
    // The exact match also shows that the group sheet is missing from Bo's list, although he
    // belongs to the group it was shared with.
    expect(((await boClient.rpc('get_my_expense_sheets')).data as { id: string }[]).map((sheet) => sheet.id).sort()).toEqual([SHARED_SHEET, BOS_SHEET].sort());
  });

  it('go away when nobody else is a member, also when they were shared with a group', async () => {
    // Group members do not count as sheet members: Bo and Cy are in the group, but the group sheet
    // goes the same way as the private one.
    for (const sheet of [SOLO_SHEET, GROUP_SHEET]) {
      expect(await backend.sql('select id from public.expense_sheets where id = $1', [sheet])).toEqual([]);
      expect(await members(sheet)).toEqual([]);
    }
  });

  it('hold one deleted-user entry for every member who deleted the account', async () => {
    // Ann's place is already taken over by the placeholder. Cy's must merge into it, so the sheet
    // goes from three entries (Bo, Cy, placeholder) to two, without a duplicate.
    await deleteAccount('cy@example.test');
    expect(await members(SHARED_SHEET)).toEqual(
      [
        [bo.id, 'member'],
        [DELETED_USER, 'member'],
      ].sort(),
    );
  });

  it('are kept for a placeholder account nobody can sign in as', async () => {
    const { error } = await createTestClient(backend).auth.signInWithPassword({ email: 'deleted-user@korvita.invalid', password: '' });
    expect(error).not.toBeNull();
  });
});

describe('the rest of what a deleted account shared', () => {
  it('hands an owned group to the longest-standing admin', async () => {
    // Read straight from the table; Bo was seeded as admin, so 'owner' can only come from the
    // deletion.
    const roles = await backend.sql('select user_id::text, role from public.participants where entity_id = $1 and user_id = $2', [GROUP, bo.id]);
    expect(roles).toEqual([{ user_id: bo.id, role: 'owner' }]);
  });

  it("keeps the data key of a file the deleted user sent, so the chat's other member still opens it", async () => {
    const { data } = await boClient.functions.invoke<{ results: { key: string | null }[] }>('sign-media-urls', {
      body: { items: [{ bucket: 'chat-files', path: CHAT_FILE, context: 'chat_attachment', contextId: CHAT }] },
    });
    // The seeded key must come back unchanged, as the file it belongs to was sealed once and is
    // not rewritten.
    expect(data?.results[0]?.key).toBe('the-key');
  });

  it("keeps the motion clips and videos of the deleted user's chat messages readable to the chat's members alone", async () => {
    const readable = async (client: SupabaseClient, path: string) => (await client.storage.from('videos').createSignedUrl(path, 60)).error === null;
    for (const path of [`${ann.id}/motion_beach.mp4`, `${CHAT}/clip.mp4`]) {
      // The order is chat member, signed-in outsider, signed-out caller. Each path must give true,
      // false, false, so neither folder layout opens a file to others.
      expect([await readable(boClient, path), await readable(stranger, path), await readable(createTestClient(backend), path)]).toEqual([true, false, false]);
    }
  });
});
