/*
 * Checks, as Ann sees them, the RPC that lists her conversations and the one that gives tiles for
 * pinned contacts. The seeded messages are spaced by minute around Ann's read mark, so that order,
 * preview and unread counts each have one right answer. After the setup the cases only read, so
 * they can run in any order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'secret-pw-1';
const DIRECT = '00000000-0000-4000-8000-0000000000d1';
const GROUP = '00000000-0000-4000-8000-0000000000e1';
const QUIET = '00000000-0000-4000-8000-0000000000f1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let client: SupabaseClient;

/**
 * Date.UTC counts months from 0, so 4 is May. Only the minute varies, which makes the minute
 * numbers alone decide the order of the messages.
 */
const at = (minute: number): string => new Date(Date.UTC(2025, 4, 1, 12, minute)).toISOString();
/** The same instant as PostgREST writes a timestamptz. */
const stamp = (minute: number): string => at(minute).replace('.000Z', '+00:00');

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo', profile_image_url: 'bo.png' });
  await backend.insertRows('conversations', [
    { id: DIRECT, type: 'direct' },
    { id: GROUP, type: 'group', title: 'Family', avatar_url: 'family.png' },
    { id: QUIET, type: 'group', title: 'Quiet' },
  ]);
  // Puts both users in all three conversations, six rows in total.
  await backend.insertRows(
    'conversation_members',
    [DIRECT, GROUP, QUIET].flatMap((id) => [
      { conversation_id: id, user_id: ann.id },
      { conversation_id: id, user_id: bo.id },
    ]),
  );
  // In the direct chat Ann has read up to minute 2: "hi" at 1 is behind the mark, "there" at 3 is
  // unread, and "mine" at 4 is her own and not counted, which gives 1. The group has no read mark,
  // yet only one of Bo's two messages counts there, as the newer one is deleted.
  await backend.insertRows('messages', [
    { conversation_id: DIRECT, sender_id: bo.id, text: 'hi', created_at: at(1) },
    { conversation_id: DIRECT, sender_id: bo.id, text: 'there', created_at: at(3) },
    { conversation_id: DIRECT, sender_id: ann.id, text: 'mine', created_at: at(4) },
    { conversation_id: GROUP, sender_id: bo.id, text: 'old', created_at: at(2) },
    { conversation_id: GROUP, sender_id: bo.id, text_enc: '\\x01', is_deleted: true, created_at: at(5) },
  ]);
  await backend.insertRows('conversation_reads', [{ conversation_id: DIRECT, user_id: ann.id, last_read_at: at(2) }]);
  client = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('chat_list_conversations', () => {
  it('lists the most recent first, with peer, last message and what came after the read mark', async () => {
    const { data, error } = await client.rpc('chat_list_conversations');
    expect(error).toBeNull();
    // The array is compared in order: the group's last message is at minute 5, the direct chat's
    // at 4, and the conversation without messages comes last. The deleted message still sets the
    // group's place and time but yields no preview.
    expect(data).toEqual([
      expect.objectContaining({
        conversation_id: GROUP,
        type: 'group',
        title: 'Family',
        group_avatar: 'family.png',
        peer_id: null,
        last_message_deleted: true,
        last_message_preview: null,
        last_message_at: stamp(5),
        unread: 1,
      }),
      expect.objectContaining({
        conversation_id: DIRECT,
        type: 'direct',
        peer_id: bo.id,
        peer_name: 'Bo',
        peer_avatar: 'bo.png',
        last_message_preview: 'mine',
        last_message_at: stamp(4),
        unread: 1,
      }),
      expect.objectContaining({ conversation_id: QUIET, last_message_id: null, last_message_at: null, unread: 0 }),
    ]);
  });

  it('refuses an anonymous caller', async () => {
    // This client never signs in. 42501 is PostgreSQL's code for insufficient privilege, which
    // PostgREST answers with 401 when the caller has no session.
    const { error, status } = await createTestClient(backend).rpc('chat_list_conversations');
    expect({ code: error?.code, status }).toEqual({ code: '42501', status: 401 });
  });
});

describe('chat_pinned_contact_tiles', () => {
  it('gives a tile for each known peer, with the unread count of the direct chat', async () => {
    // The second id belongs to no user and must simply be left out, with neither an error nor an
    // empty tile.
    const { data, error } = await client.rpc('chat_pinned_contact_tiles', { p_peer_ids: [bo.id, '00000000-0000-4000-8000-000000000999'] });
    expect(error).toBeNull();
    expect(data).toEqual([{ peer_id: bo.id, peer_name: 'Bo', peer_avatar: 'bo.png', unread: 1 }]);
  });

  it('refuses peer ids that are not a list of user ids', async () => {
    // A bare word cannot be read as an array of ids, so PostgreSQL rejects the argument with
    // 22P02, its code for malformed input text.
    const { error, status } = await client.rpc('chat_pinned_contact_tiles', { p_peer_ids: 'bo' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '22P02' });
  });
});
