/*
 * Checks group creation, member actions, group deletion and invitations by calling the edge
 * functions of a local backend and then reading the tables those calls should have changed. Five
 * signed-in users are made once and kept to the end, while the group, its chat, three participants
 * and three invitations are put back before each test. Requests go through call, which brings
 * success and HTTP failure into one shape. The tests share one database and must run one after
 * another, since the reset empties whole tables.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000f1';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000f1';
const LINK = '5b2d7e10-4f3a-4c1b-9d8e-0000000000f1';
const PERSONAL = '5b2d7e10-4f3a-4c1b-9d8e-0000000000f2';
const EXPIRED = '5b2d7e10-4f3a-4c1b-9d8e-0000000000f3';
type Who = 'owner' | 'admin' | 'member' | 'stranger' | 'newcomer';
let backend: LocalBackend;
/**
 * Both records start empty under a cast, so the types promise entries that exist only after
 * beforeAll.
 */
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * Sends one request as the given user and returns the reply even when the function refuses. For a
 * status outside 2xx the client sets error to a FunctionsHttpError whose context is the raw
 * Response, so status and JSON body are read from there. Other errors, such as a failed
 * connection, are rethrown so that they fail the test and can't pass for a refusal.
 */
async function call(who: Who, name: string, body: Record<string, unknown>): Promise<Answer> {
  const { data, error, response } = await clients[who].functions.invoke<unknown>(name, { body });
  if (error === null) return { status: response?.status ?? 0, body: data };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const reply = error.context as Response;
  return { status: reply.status, body: await reply.json() };
}

/**
 * Maps user id to role for the participants of GROUP as the table holds them now. Someone without
 * a row has no key, so a lookup gives undefined, which is how the tests recognise a removed
 * member.
 */
const roles = async (): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await backend.sql('select user_id::text, role from public.participants where entity_id = $1', [GROUP])).map((row) => [row['user_id'], row['role']]),
  ) as Record<string, string>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'admin', 'member', 'stranger', 'newcomer'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  // New accounts are held to a group quota with a window of 7 days. Four users are aged by a year
  // and newcomer alone stays new; otherwise stranger, who creates groups in many tests, would
  // count as new too.
  await backend.sql("update public.profiles set created_at = now() - interval '1 year' where id <> $1", [users.newcomer.id]);
});

beforeEach(async () => {
  // Deleting the groups has to take their conversations along: no statement here clears those, yet
  // CHAT is inserted again under the same id right after. Participants and invitations name their
  // group by a type and an id, and get deletes of their own.
  await backend.sql('delete from public.groups');
  await backend.sql('delete from public.participants');
  await backend.sql('delete from public.invitations');
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: users.owner.id }]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Family', group_id: GROUP }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner', created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.admin.id, role: 'admin', created_at: '2025-01-02T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member', created_at: '2025-01-03T00:00:00Z' },
  ]);
  await backend.insertRows('invitations', [
    { id: LINK, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', contact_value: 'link' },
    { id: PERSONAL, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'user', invited_user_id: users.newcomer.id },
    { id: EXPIRED, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', expires_at: '2020-01-01T00:00:00Z' },
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('create-group', () => {
  // The input is tidied before it is stored: '  Book club ' becomes 'Book club', for the chat
  // title as well, and the empty description becomes null.
  it('answers 201 with the group and its chat, the caller its owner and in its chat', async () => {
    const answer = await call('stranger', 'create-group', {
      name: '  Book club ',
      description: '',
      who_can_post: 'admins_only',
      who_can_create_events: 'all',
      primary_view: 'feed',
    });
    expect(answer.status).toBe(201);
    const group = (answer.body as { group: Record<string, unknown> }).group;
    expect(group).toMatchObject({ name: 'Book club', description: null, who_can_post: 'admins_only', primary_view: 'feed', created_by: users.stranger.id });
    const chat = await backend.sql(
      'select c.id::text, c.title from public.conversations c join public.conversation_members m on m.conversation_id = c.id where c.group_id = $1 and m.user_id = $2',
      [group['id'], users.stranger.id],
    );
    expect(chat).toEqual([{ id: group['conversation_id'], title: 'Book club' }]);
    expect(await backend.sql('select role from public.participants where entity_id = $1', [group['id']])).toEqual([{ role: 'owner' }]);
  });

  // beforeEach has emptied the groups, so newcomer starts from none: three creations give 201 and
  // the fourth gives 403. The refusal carries the numbers of the quota as fields, beside the text.
  it('refuses a fourth group of a new account with the limits of the quota', async () => {
    for (const name of ['One', 'Two', 'Three']) expect((await call('newcomer', 'create-group', { name })).status).toBe(201);
    expect(await call('newcomer', 'create-group', { name: 'Four' })).toEqual({
      status: 403,
      body: { code: 'NEW_ACCOUNT_QUOTA_EXCEEDED', error: expect.any(String), group_limit: 3, window_days: 7 },
    });
  });

  // ' A ' is three characters long but is refused as one letter, since the length counts after
  // trimming. A missing name gives the general invalid_request, whereas a name that is there but
  // breaks a rule gives INVALID_NAME.
  it.each([
    ['a one-letter name', { name: ' A ' }, 'INVALID_NAME'],
    ['a name of 81 characters', { name: 'x'.repeat(81) }, 'INVALID_NAME'],
    ['an unknown permission', { name: 'Club', who_can_post: 'everyone' }, 'INVALID_SETTINGS'],
    ['a description of 501 characters', { name: 'Club', description: 'x'.repeat(501) }, 'INVALID_DESCRIPTION'],
    ['no name', { description: 'x' }, 'invalid_request'],
  ])('refuses %s with a 400', async (_case, body, code) => {
    expect(await call('stranger', 'create-group', body)).toMatchObject({ status: 400, body: { code } });
  });
});

describe('create-group with members', () => {
  // The joining words of the generated name come with the request: and stands between two names,
  // and {count} in plus becomes the number of people left out. The name sent here gives way to the
  // generated one.
  const body = (memberIds: readonly string[]) => ({
    name: 'Gruppe',
    generated_name_words: { and: 'og', plus: '+{count}', fallback: 'Gruppe' },
    member_ids: memberIds,
    member_role: 'admin',
    primary_view: 'chat',
  });

  // Runs after the file's own beforeEach. An accepted contact is valid whichever side asked, so
  // both directions are seeded: stranger asked owner, and admin asked stranger. The request to
  // member is still pending.
  beforeEach(async () => {
    await backend.sql('delete from public.contacts');
    await backend.insertRows('contacts', [
      { requester_id: users.stranger.id, addressee_id: users.owner.id, status: 'accepted' },
      { requester_id: users.admin.id, addressee_id: users.stranger.id, status: 'accepted' },
      { requester_id: users.stranger.id, addressee_id: users.member.id, status: 'pending' },
    ]);
  });

  it('adds the contacts as admins of the group and of its chat, and names the group after them', async () => {
    // owner is listed twice, yet must get one participant row and appear once in the name, so
    // duplicates have to be dropped before either is built.
    const answer = await call('stranger', 'create-group', body([users.owner.id, users.admin.id, users.owner.id]));
    expect(answer.status).toBe(201);
    const group = (answer.body as { group: Record<string, unknown> }).group;
    expect(group).toMatchObject({ name: 'owner og admin', primary_view: 'chat' });
    const members = await backend.sql('select user_id::text, role from public.participants where entity_id = $1 order by role, user_id', [group['id']]);
    expect(members).toEqual(
      [
        { user_id: users.owner.id, role: 'admin' },
        { user_id: users.admin.id, role: 'admin' },
        { user_id: users.stranger.id, role: 'owner' },
      ].sort((a, b) => a.role.localeCompare(b.role) || a.user_id.localeCompare(b.user_id)),
    );
    const chat = await backend.sql('select user_id::text from public.conversation_members where conversation_id = $1 order by user_id', [
      group['conversation_id'],
    ]);
    expect(chat.map((row) => row['user_id'])).toEqual([users.owner.id, users.admin.id, users.stranger.id].sort());
  });

  // The ids are wrapped in functions because this table is built before beforeAll has filled
  // users; reading users.member.id right here would throw.
  it.each([
    ['a pending contact', () => users.member.id],
    ['a stranger', () => users.newcomer.id],
  ])('refuses %s with NOT_A_CONTACT and makes nothing', async (_case, id) => {
    // A valid contact goes along with the bad id, so one wrong id refuses the whole request. The
    // reply names that id, and no group may be left behind.
    expect(await call('stranger', 'create-group', body([users.owner.id, id()]))).toMatchObject({ status: 403, body: { code: 'NOT_A_CONTACT', user_id: id() } });
    expect(await backend.sql('select id from public.groups where created_by = $1', [users.stranger.id])).toEqual([]);
  });

  it('names a group of more than three after the first three and the rest', async () => {
    await backend.sql("update public.contacts set status = 'accepted' where addressee_id = $1", [users.member.id]);
    await backend.insertRows('contacts', [{ requester_id: users.stranger.id, addressee_id: users.newcomer.id, status: 'accepted' }]);
    // Four contacts are passed and the first three are spelled out in the order of member_ids, so
    // 4 - 3 = 1 gives '+1'. The caller isn't counted, or it would be '+2'.
    const answer = await call('stranger', 'create-group', body([users.owner.id, users.admin.id, users.member.id, users.newcomer.id]));
    expect((answer.body as { group: { name: string } }).group.name).toBe('owner, admin, member +1');
  });

  it.each([
    ['ids that are no UUIDs', { name: 'Club', member_ids: ['x'] }],
    ['name words that are no texts', { name: 'Club', generated_name_words: { and: 1 } }],
    ['an unknown member role', { name: 'Club', member_ids: [], member_role: 'king' }],
  ])('refuses %s with a 400', async (_case, request) => {
    expect((await call('stranger', 'create-group', request)).status).toBe(400);
  });
});

describe('member actions', () => {
  // The columns are caller, function, target, status and the role the target must hold afterwards,
  // where undefined means that the row is gone. For refusals the last column repeats the seeded
  // role, which proves that nothing changed. A participant without the right gets 403, an outsider
  // 404, and an admin who picks herself for demotion 400.
  it.each([
    ['the owner promotes a member', 'owner', 'promote-member', 'member', 200, 'admin'],
    ['an admin demotes another admin', 'owner', 'demote-member', 'admin', 200, 'member'],
    ['an admin removes a member', 'admin', 'remove-member', 'member', 200, undefined],
    ['a member cannot promote', 'member', 'promote-member', 'member', 403, 'member'],
    ['a member cannot remove another member', 'member', 'remove-member', 'admin', 403, 'admin'],
    ['a member cannot demote an admin', 'member', 'demote-member', 'admin', 403, 'admin'],
    ['an admin cannot demote the owner', 'admin', 'demote-member', 'owner', 403, 'owner'],
    ['an admin cannot remove the owner', 'admin', 'remove-member', 'owner', 403, 'owner'],
    ['an admin cannot demote herself', 'admin', 'demote-member', 'admin', 400, 'admin'],
    ['a stranger cannot act on the group', 'stranger', 'remove-member', 'member', 404, 'member'],
  ] as const)('%s', async (_case, caller, fn, target, status, role) => {
    const answer = await call(caller, fn, { group_id: GROUP, user_id: users[target].id });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toMatchObject({ code: expect.any(String), error: expect.any(String) });
    expect((await roles())[users[target].id]).toBe(role);
  });

  it('a member leaves, and leaves the group chat', async () => {
    expect((await call('member', 'remove-member', { group_id: GROUP, user_id: users.member.id })).status).toBe(200);
    expect((await roles())[users.member.id]).toBeUndefined();
    expect(await backend.sql('select user_id from public.conversation_members where user_id = $1', [users.member.id])).toEqual([]);
  });

  it('an owner who leaves hands the group to the longest-standing admin', async () => {
    expect((await call('owner', 'remove-member', { group_id: GROUP, user_id: users.owner.id })).status).toBe(200);
    // Comparing the whole map proves three things at once: admin is now owner, member was not
    // promoted, and the former owner has no row left.
    expect(await roles()).toEqual({ [users.admin.id]: 'owner', [users.member.id]: 'member' });
  });

  it('refuses a body without ids with a 400', async () => {
    expect(await call('owner', 'promote-member', { group_id: GROUP, user_id: 'not-an-id' })).toEqual({
      status: 400,
      body: { code: 'invalid_request', error: '"user_id" must be an id' },
    });
  });
});

describe('delete-group', () => {
  it('lets the owner delete the group with its chat and invitations', async () => {
    expect(await call('owner', 'delete-group', { group_id: GROUP })).toEqual({ status: 200, body: { deleted: true } });
    expect(await backend.rows('groups')).toEqual([]);
    expect(await backend.sql('select id from public.conversations where id = $1', [CHAT])).toEqual([]);
    expect(await backend.rows('invitations')).toEqual([]);
  });

  // An admin belongs to the group and is told that the right is missing; to a stranger the same
  // group is reported as not found.
  it.each([
    ['an admin', 'admin', 403, 'NOT_GROUP_OWNER'],
    ['a stranger', 'stranger', 404, 'GROUP_NOT_FOUND'],
  ] as const)('refuses %s', async (_case, who, status, code) => {
    expect(await call(who, 'delete-group', { group_id: GROUP })).toMatchObject({ status, body: { code } });
    expect(await backend.rows('groups')).toHaveLength(1);
  });
});

describe('accept-invitation', () => {
  it('joins through a link, which stays usable, and says so when already a member', async () => {
    const joined = await call('stranger', 'accept-invitation', { invitation_id: LINK });
    expect(joined).toMatchObject({ status: 200, body: { already_member: false, group: { id: GROUP, name: 'Family', conversation_id: CHAT } } });
    expect((await roles())[users.stranger.id]).toBe('member');
    // An invitation that was used up by the first join would answer 409 here. The second caller
    // was in the group from the start and gets 200 with already_member true.
    expect(await call('member', 'accept-invitation', { invitation_id: LINK })).toMatchObject({ status: 200, body: { already_member: true } });
  });

  it('uses up a personal invitation, which only its invitee can accept', async () => {
    expect(await call('stranger', 'accept-invitation', { invitation_id: PERSONAL })).toMatchObject({ status: 403, body: { code: 'INVITATION_NOT_FOR_YOU' } });
    expect((await call('newcomer', 'accept-invitation', { invitation_id: PERSONAL })).status).toBe(200);
    // newcomer has joined by now, yet gets 409 and not already_member: for a personal invitation
    // the used-up state comes first.
    expect(await call('newcomer', 'accept-invitation', { invitation_id: PERSONAL })).toMatchObject({ status: 409, body: { code: 'INVITATION_NOT_PENDING' } });
  });

  it.each([
    ['an expired invitation', EXPIRED, 410, 'INVITATION_EXPIRED'],
    ['an unknown invitation', '5b2d7e10-4f3a-4c1b-9d8e-0000000000ff', 404, 'INVITATION_NOT_FOUND'],
  ])('refuses %s', async (_case, id, status, code) => {
    expect(await call('stranger', 'accept-invitation', { invitation_id: id })).toMatchObject({ status, body: { code } });
  });
});
