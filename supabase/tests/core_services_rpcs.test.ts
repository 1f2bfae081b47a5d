/*
 * Runs against a freshly started local backend and checks who may write and read analytics events,
 * account settings and files in three storage buckets. The setup makes two users, a chat that has
 * only the first as a member, and three clients: one signed in for each user and one signed out.
 * Tests act through those clients, so access rules apply to them, and they use the backend handle
 * to seed files and to look at rows the clients may not read. Rows written by one test stay for
 * the next, as nothing is reset in between.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const SESSION = '5b0f7c2a-9d1e-4f3a-8b6c-0000000000e1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
/**
 * Starts empty and is filled in the setup, so a client can be used only inside a running test or
 * hook. The teardown closes whatever the record holds.
 */
const clients: Record<'ann' | 'bo' | 'anon', SupabaseClient> = {} as never;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  // Ann is the only member of the chat; Bo stays outside it so that the file test has a signed-in
  // caller to refuse.
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
  clients.ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
  clients.bo = await signedInClient(backend, 'bo@example.test', PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

/**
 * Builds one valid row. A test varies only the user, the name or the props, so a refusal can be
 * traced to that single change.
 */
const event = (user_id: string | null, name = 'screen_view') => ({
  user_id,
  event: name,
  props: { screen: 'home' },
  session_id: SESSION,
  platform: 'android',
  app_build: '2058',
});

describe('analytics_events', () => {
  it('takes a batch of own and anonymous rows in one insert, and nobody reads them back', async () => {
    // The insert asks for no rows back. Adding a select would need the read right that the next
    // check shows is refused.
    const { error, status } = await clients.ann.from('analytics_events').insert([event(ann.id), event(null, 'group_created')]);
    expect({ error, status }).toEqual({ error: null, status: 201 });
    // 42501 is the PostgreSQL code for insufficient privilege: the read fails outright instead of
    // returning an empty list.
    expect((await clients.ann.from('analytics_events').select('id')).error).toMatchObject({ code: '42501' });
    const stored = (await backend.rows('analytics_events')).map((row) => [row['user_id'], row['event'], row['props']]);
    // Neither the order of the rows nor further rows in the table matter to this match.
    expect(stored).toEqual(
      expect.arrayContaining([
        [ann.id, 'screen_view', { screen: 'home' }],
        [null, 'group_created', { screen: 'home' }],
      ]),
    );
  });

  // Each row is a function because the table is built while tests are collected, before the setup
  // has given ann and bo their ids.
  it.each([
    ["another user's row", 'ann' as const, () => event(bo.id)],
    ['a signed-out row with a user', 'anon' as const, () => event(ann.id)],
    ['props that are not an object', 'ann' as const, () => ({ ...event(ann.id), props: [1] })],
    ['an event name that is no name', 'ann' as const, () => event(ann.id, 'Drop table')],
  ])('refuses %s, and the whole batch with it', async (_case, who, row) => {
    const before = (await backend.rows('analytics_events')).length;
    // The valid anonymous row goes first, so an unchanged count shows that it was dropped along
    // with the bad one.
    const { error } = await clients[who].from('analytics_events').insert([event(null), row()]);
    // 42501 is a refused permission or row policy, 23514 a failed check constraint. The cases
    // cover both kinds, so either code passes.
    expect(error?.code).toMatch(/^(42501|23514)$/);
    expect(await backend.rows('analytics_events')).toHaveLength(before);
  });

  it('takes anonymous rows from a signed-out caller', async () => {
    expect((await clients.anon.from('analytics_events').insert([event(null)])).error).toBeNull();
  });
});

describe('get_my_account_settings', () => {
  it('answers {} for a user who set nothing, and the own row without its user id after a change', async () => {
    expect((await clients.bo.rpc('get_my_account_settings')).data).toEqual({});
    await clients.ann.from('account_settings').insert({ user_id: ann.id, keep_live_photo_motion: false });
    const { data } = await clients.ann.rpc('get_my_account_settings');
    expect(data).toMatchObject({ keep_live_photo_motion: false });
    expect(data).not.toHaveProperty('user_id');
    // Asked again after Ann's insert, to show that her row does not turn up in Bo's answer.
    expect((await clients.bo.rpc('get_my_account_settings')).data).toEqual({});
  });

  it("refuses a signed-out caller and a write of another user's settings", async () => {
    expect((await clients.anon.rpc('get_my_account_settings')).error).toMatchObject({ code: '42501' });
    // Bo is signed in here, so the refusal comes from the user id in the row and not from a
    // missing session.
    expect((await clients.bo.from('account_settings').insert({ user_id: ann.id })).error?.code).toBe('42501');
  });
});

describe('encrypted media buckets', () => {
  const bytes = new Uint8Array([0x4b, 0x52, 0x56, 0x54]);

  it('are private buckets', async () => {
    const buckets = await backend.sql("select id, public from storage.buckets where id in ('chat-files', 'post-files', 'bank-media') order by id");
    expect(buckets).toEqual([
      { id: 'bank-media', public: false },
      { id: 'chat-files', public: false },
      { id: 'post-files', public: false },
    ]);
  });

  it('let members of a conversation sign its files, and nobody else; a member cannot write one directly', async () => {
    const path = `${CHAT}/a.bin`;
    await backend.storeObject('chat-files', path, bytes, 'application/octet-stream', ann.id);
    // The path differs from the stored a.bin, so the refusal cannot be a clash with an existing
    // object.
    expect((await clients.ann.storage.from('chat-files').upload(`${CHAT}/b.bin`, bytes)).error).not.toBeNull();
    expect((await clients.ann.storage.from('chat-files').createSignedUrl(path, 60)).data?.signedUrl).toContain('/object/sign/chat-files/');
    // Same path and lifetime as Ann's call; only the membership differs.
    expect((await clients.bo.storage.from('chat-files').createSignedUrl(path, 60)).data).toBeNull();
  });

  it('keep post files that no post registers with their uploader', async () => {
    // No post is inserted for this file, which leaves its uploader as the one person with a claim
    // to it.
    await backend.storeObject('post-files', `${bo.id}/p.bin`, bytes, 'application/octet-stream', bo.id);
    expect((await clients.bo.storage.from('post-files').createSignedUrl(`${bo.id}/p.bin`, 60)).data?.signedUrl).toContain('/object/sign/post-files/');
    expect((await clients.ann.storage.from('post-files').createSignedUrl(`${bo.id}/p.bin`, 60)).data).toBeNull();
  });
});
