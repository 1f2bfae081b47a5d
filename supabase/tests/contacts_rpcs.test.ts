/*
 * Exercises the contact functions of the database through real client sessions: requests, user
 * search, aliases, invite links, notifications, shared groups, the chat lock and change
 * broadcasts. One backend with ann, bo and cy serves the whole run, and contacts, blocks and
 * invite links are emptied before each test. Tests arrange rows with relate and block, which write
 * through the backend, then act as one user and check the answer, the stored rows or what another
 * user can see. Groups and conversations are not emptied, so the rows inserted under the fixed ids
 * stay for the rest of the run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FORGED = '00000000-0000-4000-8000-000000000000';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000d053';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-00000000d053';
type Who = 'ann' | 'bo' | 'cy';
let backend: LocalBackend;
/**
 * Empty until beforeAll fills it, despite the type, so entries may be read only inside hooks, test
 * bodies or functions called from them.
 */
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['ann', 'bo', 'cy'] as const) {
    // The username is what the search tests look up, and last_seen_at is set so that a hidden time
    // can be told from one that was never there.
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, {
      name: who.toUpperCase(),
      username: `${who}#1234`,
      last_seen_at: new Date().toISOString(),
    });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  anon = createTestClient(backend);
});

beforeEach(async () => {
  await backend.sql('delete from public.contacts; delete from public.contact_blocks; delete from public.contact_invite_links');
  // One refusal case switches this flag on for bo; without the reset, later requests to him would
  // be refused too.
  await backend.sql('update public.profiles set block_friend_requests = false');
});

afterAll(async () => {
  await Promise.all([...Object.values(clients), anon].map(closeTestClient));
  await backend.stop();
});

/**
 * Inserts the relation through the backend instead of send_contact_request, so a test can start
 * from any state without passing through the request rules. For 'pending' the spread of false adds
 * no key, so accepted_at is set only on accepted rows. Returns the new row's id.
 */
const relate = async (from: Who, to: Who, status: 'pending' | 'accepted'): Promise<string> => {
  const [row] = await backend.insertRows('contacts', [
    { requester_id: users[from].id, addressee_id: users[to].id, status, ...(status === 'accepted' && { accepted_at: new Date().toISOString() }) },
  ]);
  return String(row?.['id']);
};
/**
 * Writes only the block row. The block_contact function would also end the relation between the
 * two, which would spoil tests that need a request to outlive the block.
 */
const block = (blocker: Who, blocked: Who) => backend.insertRows('contact_blocks', [{ blocker_id: users[blocker].id, blocked_id: users[blocked].id }]);
/**
 * Gives null when the row is gone, which is how a test tells a declined request from one still
 * pending.
 */
const statusOf = async (id: string): Promise<unknown> => (await backend.sql('select status from public.contacts where id = $1', [id]))[0]?.['status'] ?? null;

describe('requests', () => {
  it('lists accepted and pending relations of the caller only', async () => {
    await relate('ann', 'bo', 'accepted');
    await relate('cy', 'ann', 'pending');
    // Ann has no part in this relation; it would turn up in her lists if they were not limited to
    // the caller.
    await relate('bo', 'cy', 'accepted');
    expect((await clients.ann.rpc('get_my_contacts')).data?.map((row: Record<string, unknown>) => row.addressee_id)).toEqual([users.bo.id]);
    expect((await clients.ann.rpc('get_my_pending_contacts')).data?.map((row: Record<string, unknown>) => row.requester_id)).toEqual([users.cy.id]);
    expect((await anon.rpc('get_my_contacts')).error).toMatchObject({ code: '42501' });
  });

  it('accepts and declines only a request sent to the caller', async () => {
    const toAnn = await relate('cy', 'ann', 'pending');
    const fromAnn = await relate('ann', 'bo', 'pending');
    // Ann sent this request herself, so for her it counts as not found, just like the forged id
    // further down.
    expect((await clients.ann.rpc('accept_contact_request', { p_contact_id: fromAnn })).error?.message).toContain('request_not_found');
    // Cy tries to decline the request she sent. The answer is ignored; the status staying
    // 'pending' shows that the call had no effect.
    await clients.cy.rpc('decline_contact_request', { p_contact_id: toAnn });
    expect(await statusOf(toAnn)).toBe('pending');
    expect((await clients.ann.rpc('accept_contact_request', { p_contact_id: FORGED })).error?.message).toContain('request_not_found');
    expect(await clients.ann.rpc('accept_contact_request', { p_contact_id: toAnn })).toMatchObject({ error: null });
    expect(await statusOf(toAnn)).toBe('accepted');
    await clients.bo.rpc('decline_contact_request', { p_contact_id: fromAnn });
    // A declined request is deleted, not kept with another status.
    expect(await statusOf(fromAnn)).toBeNull();
  });

  // Each arrange step is a function so that it runs inside its test, after the reset and once the
  // users exist. A block by the addressee and a general refusal of requests give the same
  // 'blocked', so the sender cannot tell them apart, while the sender's own block gives
  // 'unblock_first'.
  it.each([
    ['the addressee blocked the sender', async () => void (await block('bo', 'ann')), 'blocked'],
    [
      'the addressee refuses all requests',
      async () => void (await backend.sql('update public.profiles set block_friend_requests = true where id = $1', [users.bo.id])),
      'blocked',
    ],
    ['the sender blocked the addressee', async () => void (await block('ann', 'bo')), 'unblock_first'],
  ])('refuses a request when %s', async (_case, arrange, message) => {
    await arrange();
    expect((await clients.ann.rpc('send_contact_request', { p_addressee_id: users.bo.id })).error?.message).toBe(message);
    // The refusal must also leave no row behind.
    expect(await backend.sql('select id from public.contacts')).toEqual([]);
  });

  it('refuses to accept a request from someone the caller was blocked by', async () => {
    const id = await relate('bo', 'ann', 'pending');
    // The block comes after the request, so the pending row still exists and the refusal has to
    // come from a check made at the time of accepting.
    await block('bo', 'ann');
    expect((await clients.ann.rpc('accept_contact_request', { p_contact_id: id })).error?.message).toBe('blocked');
  });
});

describe('find_user_for_contact', () => {
  it('finds a user by the exact username in any case, with no e-mail address', async () => {
    // Surrounding spaces and letter case are ignored: '  BO#1234 ' finds the user stored as
    // 'bo#1234'. The toEqual below compares whole rows, so an extra field such as an e-mail
    // address would fail the test.
    const { data } = await clients.ann.rpc('find_user_for_contact', { search_text: '  BO#1234 ' });
    expect(data).toEqual([{ id: users.bo.id, name: 'BO', profile_image_url: null }]);
  });

  it('answers the same for a user who blocked the caller as for an unknown name', async () => {
    await block('bo', 'ann');
    // The search gives an empty list both for a blocker and for a name nobody has. Only
    // is_caller_blocked_by_user tells them apart, and it answers for the caller: true for ann,
    // false for cy.
    expect((await clients.ann.rpc('find_user_for_contact', { search_text: 'bo#1234' })).data).toEqual([]);
    expect((await clients.ann.rpc('find_user_for_contact', { search_text: 'nobody#0000' })).data).toEqual([]);
    expect((await clients.ann.rpc('is_caller_blocked_by_user', { search_text: 'bo#1234' })).data).toBe(true);
    expect((await clients.cy.rpc('is_caller_blocked_by_user', { search_text: 'bo#1234' })).data).toBe(false);
    expect((await anon.rpc('find_user_for_contact', { search_text: 'bo#1234' })).error).toMatchObject({ code: '42501' });
  });

  it('hides the last-seen time of a user who blocked the caller', async () => {
    await block('bo', 'ann');
    // A missing profile row and a null time both end up as null here. Cy's non-null result shows
    // that the time is stored and that the function does return it to someone who is not blocked.
    const seen = async (who: Who) => (await clients[who].rpc('get_contact_profiles', { user_ids: [users.bo.id] })).data?.[0]?.last_seen_at ?? null;
    expect(await seen('ann')).toBeNull();
    expect(await seen('cy')).not.toBeNull();
  });
});

describe('aliases', () => {
  it('are seen only by their owner', async () => {
    const id = await relate('ann', 'bo', 'accepted');
    // The alias is trimmed before it is stored, so '  Bosse ' reads back as 'Bosse'. It lands in
    // requester_alias because ann is the requester of this relation.
    expect(await clients.ann.rpc('set_contact_alias', { p_contact_id: id, p_alias: '  Bosse ' })).toMatchObject({ error: null });
    expect((await clients.ann.rpc('get_my_contacts')).data?.[0]).toMatchObject({ requester_alias: 'Bosse', addressee_alias: null });
    // Bo reads the same relation, but ann's alias for him comes back as null.
    expect((await clients.bo.rpc('get_my_contacts')).data?.[0]).toMatchObject({ requester_alias: null, addressee_alias: null });
    // Reading the alias column straight from the table is an error even for a party to the
    // relation, while id and status stay readable, so aliases are reached through get_my_contacts.
    expect((await clients.bo.from('contacts').select('requester_alias')).error).not.toBeNull();
    expect((await clients.bo.from('contacts').select('id, status')).data).toEqual([{ id, status: 'accepted' }]);
  });

  it("cannot be set on another user's relation or on a forged id", async () => {
    const id = await relate('ann', 'bo', 'accepted');
    // Cy is not part of the relation and gets the same error as ann does for an id with no row, so
    // the answer does not reveal that the relation exists.
    expect((await clients.cy.rpc('set_contact_alias', { p_contact_id: id, p_alias: 'x' })).error?.message).toContain('contact_not_found');
    expect((await clients.ann.rpc('set_contact_alias', { p_contact_id: FORGED, p_alias: 'x' })).error?.message).toContain('contact_not_found');
    expect((await clients.ann.rpc('set_contact_alias', { p_contact_id: id, p_alias: 'x'.repeat(101) })).error?.message).toContain('alias_too_long');
    expect((await anon.rpc('set_contact_alias', { p_contact_id: id, p_alias: 'x' })).error).toMatchObject({ code: '42501' });
  });
});

describe('invite links', () => {
  it('keep one token per owner, previewed signed out and accepted signed in', async () => {
    const token = String((await clients.ann.rpc('get_or_create_contact_invite_link')).data);
    // A second call must return the existing token; a fresh one would make links already handed
    // out differ from the current one.
    expect((await clients.ann.rpc('get_or_create_contact_invite_link')).data).toBe(token);
    expect((await anon.rpc('get_contact_invite_preview', { p_token: token })).data).toEqual([
      { owner_id: users.ann.id, owner_name: 'ANN', owner_avatar: null },
    ]);
    // Bo may use the link but cannot look up its token in the table.
    expect((await clients.bo.from('contact_invite_links').select('token')).data).toEqual([]);
    expect((await anon.rpc('accept_contact_invite', { p_token: token })).error).toMatchObject({ code: '42501' });
    expect((await clients.bo.rpc('accept_contact_invite', { p_token: token })).data).toBe('accepted');
    // Accepting again is an ordinary answer, not an error, and the contact list below must still
    // hold a single row.
    expect((await clients.bo.rpc('accept_contact_invite', { p_token: token })).data).toBe('already_friends');
    expect((await clients.bo.rpc('get_my_contacts')).data?.map((row: Record<string, unknown>) => row.status)).toEqual(['accepted']);
  });

  // The as const keeps each name a literal type, so clients[who] type-checks with the name from
  // the table.
  it.each([
    ['an unknown token', 'cy', () => 'nope', 'invalid_link'],
    ['the own link', 'ann', (token: string) => token, 'cannot_add_self'],
    ['the link of someone who blocked the caller', 'bo', (token: string) => token, 'blocked'],
  ] as const)('refuse %s', async (_case, who, pick, message) => {
    const token = String((await clients.ann.rpc('get_or_create_contact_invite_link')).data);
    // Ann blocks bo in all three cases, but only the third one signs in as bo; the other two must
    // still get their own messages.
    await block('ann', 'bo');
    expect((await clients[who].rpc('accept_contact_invite', { p_token: pick(token) })).error?.message).toBe(message);
  });

  it('turn a pending request into a contact', async () => {
    // The request runs from bo to ann, and bo then uses ann's link. The status is read by the old
    // row's id, so the pending row itself has to become accepted.
    const id = await relate('bo', 'ann', 'pending');
    const token = String((await clients.ann.rpc('get_or_create_contact_invite_link')).data);
    await clients.bo.rpc('accept_contact_invite', { p_token: token });
    expect(await statusOf(id)).toBe('accepted');
  });
});

describe('notifications', () => {
  // The columns are named so that toEqual can compare whole rows without meeting values the test
  // cannot predict, such as a generated id.
  const columns = 'user_id, type, title_key, body_key, body_params, data';
  const notificationsOf = async (who: Who) => (await clients[who].from('pending_notifications').select(columns)).data;
  const token = async () => String((await clients.ann.rpc('get_or_create_contact_invite_link')).data);

  // Runs after the file's own beforeEach, which does not empty this table.
  beforeEach(() => backend.sql('delete from public.pending_notifications'));

  // In each case bo acts and ann is the one to be told, which lets the shared body expect a single
  // row for ann naming bo, and nothing for bo or cy.
  it.each([
    [
      'a request tells its addressee',
      async () => {
        await clients.bo.rpc('send_contact_request', { p_addressee_id: users.ann.id });
      },
      'contact_request',
      'notifContactRequestTitle',
      'notifContactRequestBody',
    ],
    [
      'an accepted request tells its sender',
      async () => {
        await clients.bo.rpc('accept_contact_request', { p_contact_id: await relate('ann', 'bo', 'pending') });
      },
      'contact_accepted',
      'notifContactAcceptedTitle',
      'notifContactAcceptedBody',
    ],
    [
      'an accepted invite link tells its owner, once',
      async () => {
        const link = await token();
        await clients.bo.rpc('accept_contact_invite', { p_token: link });
        // The second call finds the two already connected and must not add another notification;
        // the exact one-row comparison below would fail if it did.
        await clients.bo.rpc('accept_contact_invite', { p_token: link });
      },
      'contact_accepted',
      'notifContactAcceptedTitle',
      'notifContactAcceptedViaLinkBody',
    ],
  ] as const)('%s, and only that user reads it', async (_case, act, type, titleKey, bodyKey) => {
    await act();
    expect(await notificationsOf('ann')).toEqual([
      { user_id: users.ann.id, type, title_key: titleKey, body_key: bodyKey, body_params: { name: 'BO' }, data: { user_id: users.bo.id } },
    ]);
    expect(await notificationsOf('bo')).toEqual([]);
    expect(await notificationsOf('cy')).toEqual([]);
    // A refused read gives null data and an allowed but empty read gives an empty list; both count
    // as reading nothing.
    expect((await anon.from('pending_notifications').select(columns)).data ?? []).toEqual([]);
  });

  it('are kept for nobody when the change is refused, and cannot be written or forged by a user', async () => {
    // With this block in place both of bo's calls below are refused. Their errors are covered by
    // other tests, so only the absence of a notification is checked here.
    await block('ann', 'bo');
    await clients.bo.rpc('send_contact_request', { p_addressee_id: users.ann.id });
    await clients.bo.rpc('accept_contact_invite', { p_token: await token() });
    expect(await notificationsOf('ann')).toEqual([]);
    expect((await clients.bo.from('pending_notifications').insert({ user_id: users.ann.id, type: 'contact_accepted', title: 'x' })).error).not.toBeNull();
    // These arguments name ann as the receiver. Neither a signed-in nor a signed-out client may
    // call the function with them, and ann's list must stay empty afterwards.
    const forged = { p_user_id: users.ann.id, p_type: 'contact_request', p_title_key: 'x', p_title: 'x', p_body_key: 'x', p_body_after_name: 'x' };
    expect((await clients.bo.rpc('notify_contact_change', forged)).error).not.toBeNull();
    expect((await anon.rpc('notify_contact_change', forged)).error).not.toBeNull();
    expect(await notificationsOf('ann')).toEqual([]);
  });
});

describe('shared context', () => {
  it('lists what the caller shares with an accepted contact, and nothing for anyone else', async () => {
    // All three users join the group below, but only bo is ann's contact. Asking about cy must
    // therefore give no groups although they do share one.
    await relate('ann', 'bo', 'accepted');
    await backend.insertRows('groups', [{ id: GROUP, name: 'Familien' }]);
    await backend.insertRows('participants', [
      { entity_type: 'group', entity_id: GROUP, user_id: users.ann.id },
      { entity_type: 'group', entity_id: GROUP, user_id: users.bo.id },
      { entity_type: 'group', entity_id: GROUP, user_id: users.cy.id },
    ]);
    expect((await clients.ann.rpc('get_contact_shared_context', { peer_id: users.bo.id })).data).toMatchObject({
      groups: [{ id: GROUP, name: 'Familien' }],
      events: [],
      lists: [],
    });
    expect((await clients.ann.rpc('get_contact_shared_context', { peer_id: users.cy.id })).data).toMatchObject({ groups: [] });
    expect((await anon.rpc('get_contact_shared_context', { peer_id: users.bo.id })).error).toMatchObject({ code: '42501' });
  });
});

describe('blocks', () => {
  it('lock the direct chat for both sides', async () => {
    await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
    await backend.insertRows('conversation_members', [
      { conversation_id: CHAT, user_id: users.ann.id },
      { conversation_id: CHAT, user_id: users.bo.id },
    ]);
    const send = (who: Who) => clients[who].from('messages').insert({ conversation_id: CHAT, sender_id: users[who].id });
    // Sending has to work before the block, otherwise the two refusals below would not show that
    // the block caused them.
    expect((await send('ann')).error).toBeNull();
    await block('bo', 'ann');
    expect((await send('ann')).error).not.toBeNull();
    expect((await send('bo')).error).not.toBeNull();
  });
});

describe('the contacts topic', () => {
  it('announces a request to both sides and a block to the blocker', async () => {
    const heard = { ann: 0, bo: 0 };
    for (const who of ['ann', 'bo'] as const) {
      // The flag sits in an object so that the subscribe callback and the polling function share
      // it. Waiting for it before the next step matters because a broadcast sent before the
      // channel is joined would be missed.
      const subscribed = { done: false };
      clients[who]
        .channel(`list:contacts:${users[who].id}`, { config: { private: true } })
        .on('broadcast', { event: 'change' }, () => void (heard[who] += 1))
        .subscribe((status) => void (subscribed.done = status === 'SUBSCRIBED'));
      await eventually(() => subscribed.done);
    }
    await clients.ann.rpc('send_contact_request', { p_addressee_id: users.bo.id });
    // The request counts once on each side. Blocking cy afterwards raises ann's count from 1 to 2.
    await eventually(() => heard.ann === 1 && heard.bo === 1);
    await clients.ann.rpc('block_contact', { p_user_id: users.cy.id });
    await eventually(() => heard.ann === 2);
    // The clients are shared by the whole file, so the channels opened here are removed instead of
    // being left for afterAll.
    await Promise.all([clients.ann.removeAllChannels(), clients.bo.removeAllChannels()]);
  });
});
