/*
 * Checks who may execute the database functions of the public schema. One part calls chosen
 * functions as a signed-out and a signed-in client and looks for Postgres code 42501, insufficient
 * privilege. The other part reads the system catalogue, so a function added later is covered
 * without a new test. The backend, the seeded rows and the two clients are set up once and shared
 * by the tests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000a9';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a9';
/**
 * What a signed-out screen calls: the preview of a contact invite link and of an invitation link, the export-link revocation that answers
 * not_authenticated, and a live display's check-in and pairing, which a screen's token or code let in.
 */
const SIGNED_OUT_FUNCTIONS = [
  'get_contact_invite_preview(text)',
  'get_invitation_preview(uuid)',
  'live_display_check_in(text,uuid)',
  'live_redeem_pairing_code(text)',
  'revoke_my_export_downloads(text)',
];
let backend: LocalBackend;
let ann: SeededUser;
/**
 * The ids are known once beforeAll has run, but the it.each tables are built earlier, while the
 * tests are being collected. The tables therefore hold functions that read the ids when a test
 * runs.
 */
let messageId: string;
let postId: string;
let anon: SupabaseClient;
let signedIn: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: ann.id }]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
  [{ id: messageId }] = (await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id }])) as [{ id: string }];
  [{ id: postId }] = (await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id }])) as [{ id: string }];
  anon = createTestClient(backend);
  signedIn = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(anon), closeTestClient(signedIn)]);
  await backend.stop();
});

describe('functions that answer facts by id', () => {
  it.each<[string, () => Record<string, unknown>, () => unknown]>([
    ['chat_message_conversation', () => ({ p_message: messageId }), () => CHAT],
    ['attachment_registered', () => ({ p_bucket: 'chat-files', p_name: `${CHAT}/a.pdf` }), () => false],
    ['is_participant', () => ({ p_entity_type: 'group', p_entity_id: GROUP }), () => false],
  ])('%s refuses a signed-out caller and still serves the policies of a signed-in one', async (name, args, answer) => {
    const refused = await anon.rpc(name, args());
    expect(refused.error).toMatchObject({ code: '42501' });
    expect(refused.data).toBeNull();
    expect(await signedIn.rpc(name, args())).toMatchObject({ error: null, data: answer() });
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['post_author', () => ({ p_post_id: postId })],
    ['list_gift_recipient', () => ({ p_list_id: postId })],
  ])('%s serves the database alone, not even the author', async (name, args) => {
    for (const client of [anon, signedIn]) expect(await client.rpc(name, args())).toMatchObject({ data: null, error: { code: '42501' } });
  });
});

describe('the grants of the schema', () => {
  it('let signed-out callers execute only what a signed-out screen calls', async () => {
    // Privileges that anon inherits from PUBLIC count here too. The comparison is exact and
    // sorted, so a new signed-out function must be added to SIGNED_OUT_FUNCTIONS in alphabetical
    // order, with its argument types. Trigger functions are left out.
    const rows = await backend.sql(`
      select p.oid::regprocedure::text as name
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype and has_function_privilege('anon', p.oid, 'execute')
      order by 1`);
    expect(rows.map((row) => row['name'])).toEqual(SIGNED_OUT_FUNCTIONS);
  });

  it('give every function a fixed search path', async () => {
    // A function without settings has a null proconfig, which is read as an empty list and so gets
    // reported. Trigger functions are included here, unlike in the query above.
    const rows = await backend.sql(`
      select p.oid::regprocedure::text as name
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`);
    expect(rows).toEqual([]);
  });
});
