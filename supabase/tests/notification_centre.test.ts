import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a1';
const MUTED_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000a2';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
const clients = {} as Record<'ann' | 'bo' | 'anon', SupabaseClient>;

/** The rows of a user, oldest first, as type, keys, parameters and data, without the notices of the memberships the tests set up. */
const rowsOf = async (user: SeededUser) =>
  (
    await backend.sql(
      `select type, title_key, body_key, body_params, data, read_at is not null as read
     from public.pending_notifications where user_id = $1 and type not in ('new_group_member', 'expense_member', 'event_invited')
     order by created_at, type`,
      [user.id],
    )
  ).map((row) => ({ ...row }));

/** Bo's expense of 1 kr on the sheet, with his own share. */
const addExpense = (sheet: unknown) =>
  backend.sql(
    `with e as (insert into public.expenses (sheet_id, description, amount_ore, original_amount_ore, paid_by, created_by)
       values ($1, 'Is', 100, 100, $2, $2) returning id)
     insert into public.expense_shares (expense_id, user_id, share_ore) select e.id, $2, 100 from e`,
    [sheet, bo.id],
  );

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  clients.ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
  clients.bo = await signedInClient(backend, 'bo@example.test', PASSWORD);
  clients.anon = createTestClient(backend);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Familien', created_by: ann.id },
    { id: MUTED_GROUP, name: 'Naboerne', created_by: ann.id },
  ]);
  await backend.insertRows(
    'participants',
    [GROUP, MUTED_GROUP].flatMap((group) => [
      { entity_type: 'group', entity_id: group, user_id: ann.id, role: 'owner' },
      { entity_type: 'group', entity_id: group, user_id: bo.id },
    ]),
  );
});

beforeEach(async () => {
  await backend.sql('delete from public.pending_notifications');
  await backend.sql('update public.profiles set notification_settings = null');
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('rows written when something lands for a user', () => {
  it('tells the post author of a comment and the other members of a post, with keys and parameters', async () => {
    const [post] = await backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: ann.id, text: 'Hej' }]);
    const [comment] = await backend.insertRows('comments', [{ post_id: post?.['id'], author_id: bo.id, text: 'Fint' }]);
    expect(await rowsOf(bo)).toEqual([
      {
        type: 'new_post',
        title_key: null,
        body_key: 'notifNewPostBody',
        body_params: { name: 'Ann' },
        data: { group_id: GROUP, post_id: post?.['id'] },
        read: false,
      },
    ]);
    expect(await rowsOf(ann)).toEqual([
      {
        type: 'new_comment',
        title_key: 'notifNewCommentOwnPostTitle',
        body_key: 'notifNewCommentOwnPostBody',
        body_params: { name: 'Bo' },
        data: { group_id: GROUP, post_id: post?.['id'], comment_id: comment?.['id'] },
        read: false,
      },
    ]);
  });

  it('writes nothing from a muted group or a switched-off area, and the rest as before', async () => {
    await clients.ann.rpc('update_my_profile', { p_notification_settings: { areas: { tools: false }, disabledGroupIds: [MUTED_GROUP] } }).throwOnError();
    const [muted, heard] = await backend.insertRows('posts', [
      { context_type: 'group', group_id: MUTED_GROUP, author_id: bo.id, text: 'Stille' },
      { context_type: 'group', group_id: GROUP, author_id: bo.id, text: 'Hørt' },
    ]);
    await backend.insertRows('comments', [{ post_id: muted?.['id'], author_id: bo.id, text: 'x' }]);
    const [sheet] = await backend.insertRows('expense_sheets', [{ title: 'Tur', created_by: ann.id }]);
    await backend.insertRows('expense_members', [
      { sheet_id: sheet?.['id'], user_id: ann.id, role: 'owner' },
      { sheet_id: sheet?.['id'], user_id: bo.id },
    ]);
    await addExpense(sheet?.['id']);
    expect((await rowsOf(ann)).map((row) => [row['type'], row['data']])).toEqual([['new_post', { group_id: GROUP, post_id: heard?.['id'] }]]);
    expect((await rowsOf(bo)).map((row) => [row['type'], row['body_params']])).toEqual([]);
  });

  it('tells of answers, claims, expenses and invitations with the parameters of their texts', async () => {
    const [event] = await backend.insertRows('events', [{ title: 'Fest', created_by: ann.id }]);
    await backend.insertRows('event_rsvps', [{ event_id: event?.['id'], user_id: bo.id, response: 'maybe' }]);
    const [list] = await backend.insertRows('coordination_lists', [{ title: 'Mad', created_by: ann.id }]);
    const [item] = await backend.insertRows('coordination_items', [{ list_id: list?.['id'], title: 'Kage', position: 0 }]);
    await backend.insertRows('coordination_claims', [{ item_id: item?.['id'], list_id: list?.['id'], user_id: bo.id }]);
    const [sheet] = await backend.insertRows('expense_sheets', [{ title: 'Tur', created_by: ann.id }]);
    await backend.insertRows('expense_members', [{ sheet_id: sheet?.['id'], user_id: ann.id, role: 'owner' }]);
    await addExpense(sheet?.['id']);
    await backend.insertRows('invitations', [{ target_type: 'group', target_id: GROUP, invited_by: bo.id, contact_method: 'user', invited_user_id: ann.id }]);
    expect((await rowsOf(ann)).map((row) => [row['type'], row['body_key'], row['body_params']]).sort()).toEqual([
      ['event_rsvp', 'notifEventRsvpBody', { name: 'Bo', response: 'maybe' }],
      ['group_invitation', 'notifGroupShareInviteBody', { name: 'Bo' }],
      ['list_claim', 'notifListClaimBody', { name: 'Bo', item: 'Kage' }],
      ['new_expense', 'notifNewExpenseBody', { name: 'Bo', desc: 'Is' }],
    ]);
  });
});

describe('reading and marking notifications', () => {
  const seed = async () => {
    await backend.insertRows('pending_notifications', [
      { user_id: ann.id, type: 'new_post', title: 'a' },
      { user_id: ann.id, type: 'mention', title: 'b' },
      { user_id: bo.id, type: 'new_post', title: 'c' },
    ]);
    return (await backend.sql('select id::text, user_id::text from public.pending_notifications order by title')).map((row) => String(row['id']));
  };

  it("marks only the given rows of the caller, never another user's nor a forged id", async () => {
    const [annFirst, , bos] = await seed();
    const marked = await clients.ann.rpc('mark_my_notifications_read', { p_ids: [annFirst, bos, '00000000-0000-4000-8000-000000000000'] });
    expect(marked.data).toBe(1);
    expect((await rowsOf(ann)).map((row) => row['read']).sort()).toEqual([false, true]);
    expect((await rowsOf(bo)).map((row) => row['read'])).toEqual([false]);
  });

  it("marks all of the caller's rows read and leaves the others'", async () => {
    await seed();
    expect((await clients.ann.rpc('mark_notifications_read')).data).toBe(2);
    expect((await rowsOf(ann)).every((row) => row['read'])).toBe(true);
    expect((await rowsOf(bo)).map((row) => row['read'])).toEqual([false]);
  });

  it('refuses an anonymous caller and more than 200 ids', async () => {
    await seed();
    expect((await clients.anon.rpc('mark_notifications_read')).error).toMatchObject({ code: '42501' });
    expect((await clients.anon.rpc('mark_my_notifications_read', { p_ids: [] })).error).toMatchObject({ code: '42501' });
    const many = Array.from({ length: 201 }, () => '00000000-0000-4000-8000-000000000000');
    expect((await clients.ann.rpc('mark_my_notifications_read', { p_ids: many })).error).toMatchObject({ code: '22023' });
  });

  it('finds a notification by id only for its owner', async () => {
    const [annFirst, , bos] = await seed();
    expect(
      (
        await clients.ann
          .from('pending_notifications')
          .select('id')
          .eq('id', annFirst ?? '')
          .maybeSingle()
      ).data,
    ).toEqual({ id: annFirst });
    expect(
      (
        await clients.ann
          .from('pending_notifications')
          .select('id')
          .eq('id', bos ?? '')
          .maybeSingle()
      ).data,
    ).toBeNull();
    expect(
      (
        await clients.anon
          .from('pending_notifications')
          .select('id')
          .eq('id', annFirst ?? '')
      ).error,
    ).toMatchObject({ code: '42501' });
  });

  it('keeps notification settings a JSON object', async () => {
    const bad = await clients.ann.rpc('update_my_profile', { p_notification_settings: [1, 2] });
    expect(bad.error).toMatchObject({ code: '22023', message: 'invalid_notification_settings' });
    await clients.ann.rpc('update_my_profile', { p_notification_settings: { areas: { events: false } } }).throwOnError();
    const { data } = await clients.ann.rpc('get_my_profile').throwOnError();
    expect((data as { notification_settings: unknown }[])[0]?.notification_settings).toEqual({ areas: { events: false } });
  });
});
