import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000d1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let messageId: string;
const clients = {} as Record<'ann' | 'bo' | 'stranger' | 'anon', SupabaseClient>;

const ownRow = async () => (await backend.sql('select * from public.profiles where id = $1', [ann.id]))[0];

beforeAll(async () => {
  backend = await startLocalBackend();
  const profile = { language_preference: 'da', platform: 'android', app_build: 2058, country: 'DK', terms_accepted_at: '2025-01-01T00:00:00Z' };
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann', username: 'ann#0001', ...profile });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo', username: 'bo#0001', ...profile });
  await backend.createUser('stranger@example.test', PASSWORD, { name: 'Stranger' });
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  await backend.insertRows(
    'conversation_members',
    [ann.id, bo.id].map((user_id) => ({ conversation_id: CHAT, user_id })),
  );
  [{ id: messageId }] = (await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: bo.id }])) as [{ id: string }];
  await backend.insertRows('message_reactions', [{ message_id: messageId, user_id: bo.id, emoji: '👍' }]);
  for (const who of ['ann', 'bo', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('reading profiles', () => {
  it('gives each signed-in user the whole own row and no other row; anon nothing', async () => {
    const { data } = await clients.ann.from('profiles').select('*');
    expect(data).toEqual([expect.objectContaining({ id: ann.id, language_preference: 'da', country: 'DK' })]);
    expect((await clients.stranger.from('profiles').select('id, language_preference').eq('id', ann.id)).data).toEqual([]);
    expect((await clients.anon.from('profiles').select('id')).error).toMatchObject({ code: '42501' });
  });

  it.each([
    ['get_public_profiles', (id: string) => ({ p_user_ids: [id] }), ['id', 'name', 'profile_image_url']],
    ['get_contact_profiles', (id: string) => ({ user_ids: [id] }), ['id', 'last_seen_at', 'name', 'profile_image_url', 'username']],
  ] as const)('%s gives others the public fields only, and anon nothing', async (rpc, args, fields) => {
    const { data } = await clients.stranger.rpc(rpc, args(ann.id));
    const [row] = data as Record<string, unknown>[];
    expect(Object.keys(row ?? {}).sort()).toEqual(fields);
    expect(row).toMatchObject({ id: ann.id, name: 'Ann' });
    expect((await clients.anon.rpc(rpc, args(ann.id))).error).toMatchObject({ code: '42501' });
  });

  it('still names the peer of a chat and the reactors of a message to its members, and shows a stranger no reactors', async () => {
    const [row] = (await clients.ann.rpc('chat_list_conversations')).data as Record<string, unknown>[];
    expect(row).toMatchObject({ peer_id: bo.id, peer_name: 'Bo' });
    expect((await clients.ann.rpc('chat_pinned_contact_tiles', { p_peer_ids: [bo.id] })).data).toEqual([expect.objectContaining({ peer_name: 'Bo' })]);
    expect((await clients.ann.rpc('get_message_reactors', { p_message_id: messageId })).data).toEqual([
      { user_id: bo.id, name: 'Bo', profile_image_url: null, emoji: '👍' },
    ]);
    expect((await clients.stranger.rpc('get_message_reactors', { p_message_id: messageId })).data).toEqual([]);
  });
});

describe('writing profiles', () => {
  it.each([
    ['backdate the account', { created_at: '2020-01-01T00:00:00Z' }],
    ['take a reserved username', { username: 'support' }],
    ['rewrite the terms time', { terms_accepted_at: '2030-01-01T00:00:00Z' }],
    ['store a name of a megabyte', { name: 'x'.repeat(1024 * 1024) }],
    ['change the language past its check', { language_preference: 'en' }],
  ])('does not let the owner %s through the table', async (_case, change) => {
    const before = await ownRow();
    const { error } = await clients.ann.from('profiles').update(change).eq('id', ann.id);
    expect(error).toMatchObject({ code: '42501' });
    expect(await ownRow()).toEqual(before);
  });

  it("refuses a new row, another user's row and an anonymous write", async () => {
    expect((await clients.stranger.from('profiles').insert({ id: bo.id, name: 'Bo 2' })).error).toMatchObject({ code: '42501' });
    expect((await clients.stranger.from('profiles').update({ name: 'Taken' }).eq('id', bo.id)).error).toMatchObject({ code: '42501' });
    expect((await clients.anon.from('profiles').update({ name: 'Taken' }).eq('id', bo.id)).error).toMatchObject({ code: '42501' });
    expect((await backend.sql('select name from public.profiles where id = $1', [bo.id]))[0]).toEqual({ name: 'Bo' });
  });

  it.each([
    ['a platform longer than 32 characters', { p_platform: 'x'.repeat(33) }, 'invalid_platform'],
    ['an empty platform', { p_platform: '' }, 'invalid_platform'],
    ['a negative build', { p_app_build: -1 }, 'invalid_app_build'],
  ])('update_my_profile refuses %s and keeps the stored fields', async (_case, args, message) => {
    const before = await ownRow();
    expect((await clients.ann.rpc('update_my_profile', args)).error).toMatchObject({ code: '22023', message });
    expect(await ownRow()).toEqual(before);
  });

  it("update_my_profile and touch_last_seen change the caller's own row", async () => {
    expect((await clients.ann.rpc('update_my_profile', { p_platform: 'ios', p_app_build: 2059 })).error).toBeNull();
    expect((await clients.ann.rpc('touch_last_seen')).error).toBeNull();
    expect(await ownRow()).toMatchObject({ platform: 'ios', app_build: 2059, last_seen_at: expect.any(Date) });
    expect((await backend.sql('select platform, last_seen_at from public.profiles where id = $1', [bo.id]))[0]).toEqual({
      platform: 'android',
      last_seen_at: null,
    });
  });
});
