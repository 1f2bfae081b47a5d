/*
 * Checks who can read pending_notifications, that users cannot write it directly, and that
 * mark_notifications_read_for_context is the way rows become read. Each test starts from the same
 * six unread rows, five for Ann and one for Bo, chosen so that each differs from the rows to be
 * marked in one respect such as type, item or user. After a call the tests look both at the
 * returned count and at the stored state, which readState reads through the backend for both users
 * at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000f7';
const OTHER_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000f8';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000f7';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
const clients = {} as Record<'ann' | 'bo' | 'anon', SupabaseClient>;

/**
 * A null readAt means unread. The title merely repeats the type, as no test looks at it.
 */
const notification = (user: SeededUser, type: string, data: Record<string, string>, readAt: string | null = null) => ({
  user_id: user.id,
  type,
  title: type,
  data,
  read_at: readAt,
});

/** The read state of every row, by its type and its data. */
const readState = async () =>
  (await backend.sql('select user_id::text, type, data, read_at is not null as read from public.pending_notifications'))
    .map((row) => [row['user_id'] === ann.id ? 'ann' : 'bo', row['type'], row['data'], row['read']] as const)
    .sort((a, b) => `${a[0]} ${String(a[1])} ${JSON.stringify(a[2])}`.localeCompare(`${b[0]} ${String(b[1])} ${JSON.stringify(b[2])}`));

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  clients.ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
  clients.bo = await signedInClient(backend, 'bo@example.test', PASSWORD);
  clients.anon = createTestClient(backend);
});

// Rows marked or added by one test would change the counts of the next, so the table is emptied
// and filled again each time.
beforeEach(async () => {
  await backend.sql('delete from public.pending_notifications');
  await backend.insertRows('pending_notifications', [
    notification(ann, 'new_post', { group_id: GROUP }),
    notification(ann, 'mention', { group_id: GROUP }),
    notification(ann, 'new_group_member', { group_id: GROUP }),
    notification(ann, 'new_post', { group_id: OTHER_GROUP }),
    notification(ann, 'chat_message', { conversation_id: CHAT, conversation_type: 'group' }),
    notification(bo, 'new_post', { group_id: GROUP }),
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('pending_notifications', () => {
  it('shows each user her own rows only, and anon none', async () => {
    expect(((await clients.bo.from('pending_notifications').select('user_id')).data ?? []).map((row) => row['user_id'])).toEqual([bo.id]);
    // Five of the six rows are Ann's; a sixth here would be Bo's.
    expect((await clients.ann.from('pending_notifications').select('id')).data).toHaveLength(5);
    expect((await clients.anon.from('pending_notifications').select('id')).error).toMatchObject({ code: '42501' });
  });

  it('takes no write from a user, for her own rows or for another', async () => {
    // Even her own read_at is closed to a direct update, so a client has to go through the
    // function to mark a row.
    expect((await clients.ann.from('pending_notifications').update({ read_at: new Date().toISOString() }).eq('user_id', ann.id)).error).toMatchObject({
      code: '42501',
    });
    expect((await clients.ann.from('pending_notifications').insert(notification(bo, 'new_post', {}))).error).toMatchObject({ code: '42501' });
    // The delete must fail with an error; a policy that merely filtered rows would report success
    // with nothing deleted.
    expect((await clients.ann.from('pending_notifications').delete().eq('user_id', bo.id)).error).toMatchObject({ code: '42501' });
    // The refused update left no row read.
    expect((await readState()).filter(([, , , read]) => read)).toEqual([]);
  });
});

describe('mark_notifications_read_for_context', () => {
  it("marks the caller's unread rows of the given types about the item, and nothing else", async () => {
    const { data, error } = await clients.ann.rpc('mark_notifications_read_for_context', {
      p_type: 'group',
      p_id: GROUP,
      p_notification_types: ['new_post', 'mention'],
    });
    expect(error).toBeNull();
    // Of Ann's five rows three are about GROUP, and of those only new_post and mention are among
    // the given types, which makes 2.
    expect(data).toBe(2);
    // The four rows left unread each miss one condition: the chat row and the OTHER_GROUP row are
    // about another item, new_group_member is not a requested type, and the last belongs to Bo.
    expect(await readState()).toEqual([
      ['ann', 'chat_message', { conversation_id: CHAT, conversation_type: 'group' }, false],
      ['ann', 'mention', { group_id: GROUP }, true],
      ['ann', 'new_group_member', { group_id: GROUP }, false],
      ['ann', 'new_post', { group_id: GROUP }, true],
      ['ann', 'new_post', { group_id: OTHER_GROUP }, false],
      ['bo', 'new_post', { group_id: GROUP }, false],
    ]);
  });

  it('finds a group conversation by its conversation id, and keeps the time of a row already read', async () => {
    // This row was read long ago and matches both the conversation and the types, so only its read
    // state can keep it from being marked.
    await backend.insertRows('pending_notifications', [notification(ann, 'reaction', { conversation_id: CHAT }, '2025-01-01T00:00:00Z')]);
    const marked = await clients.ann.rpc('mark_notifications_read_for_context', {
      p_type: 'group_chat',
      p_id: CHAT,
      p_notification_types: ['chat_message', 'reaction'],
    });
    // Only the unread chat_message counts; the reaction matched but was already read. For
    // group_chat the id is compared with conversation_id, not group_id.
    expect(marked.data).toBe(1);
    const [kept] = await backend.sql("select read_at from public.pending_notifications where type = 'reaction'");
    // The old time must survive, since a second marking would replace the moment of first reading.
    // The milliseconds come from toISOString.
    expect((kept?.['read_at'] as Date).toISOString()).toBe('2025-01-01T00:00:00.000Z');
  });

  it("marks none of another user's rows, nor any for a forged id", async () => {
    // Ann has an unread new_post about OTHER_GROUP and Bo has none, so a count of 1 would mean
    // that his call reached her row.
    expect((await clients.bo.rpc('mark_notifications_read_for_context', { p_type: 'group', p_id: OTHER_GROUP, p_notification_types: ['new_post'] })).data).toBe(
      0,
    );
    // An id that is not even a UUID matches nothing and gives 0 instead of a cast error.
    expect(
      (await clients.ann.rpc('mark_notifications_read_for_context', { p_type: 'group', p_id: 'not-a-group', p_notification_types: ['new_post'] })).data,
    ).toBe(0);
    expect((await readState()).filter(([, , , read]) => read)).toEqual([]);
  });

  it('refuses an unknown item type and an anonymous caller', async () => {
    const unknown = await clients.ann.rpc('mark_notifications_read_for_context', { p_type: 'contact', p_id: bo.id, p_notification_types: ['new_post'] });
    // 22023 is PostgreSQL's code for an invalid parameter value. An unsupported item type is an
    // error, unlike an unknown id, which gives 0.
    expect(unknown.error).toMatchObject({ code: '22023', message: 'invalid_context_type' });
    // The arguments are valid here, so the refusal can only be due to the caller.
    const anonymous = await clients.anon.rpc('mark_notifications_read_for_context', { p_type: 'group', p_id: GROUP, p_notification_types: ['new_post'] });
    expect(anonymous.error).toMatchObject({ code: '42501' });
    expect((await readState()).filter(([, , , read]) => read)).toEqual([]);
  });
});
