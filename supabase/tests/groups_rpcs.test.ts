/*
 * Exercises the database functions, row rules, storage bucket and change broadcasts around groups,
 * against one local backend that is started once and shared by all the tests here. The setup seeds
 * two groups, a chat and three invitations and signs in one client per role; tests then call
 * through those clients, so each answer is what that user may see, while backend.insertRows and
 * backend.sql arrange or inspect rows directly. Since the rows persist from test to test, order
 * matters: invitations are listed before one is declined, and names are compared before the group
 * is renamed. Broadcast tests open extra clients, which are closed together with the role clients
 * at the end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000b1';
const OTHER_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000b2';
const CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000b1';
/**
 * The four ids differ in their last digit, b1 to b4. The tests sort returned ids as strings and
 * compare them with arrays written in this order, so new values must keep sorting FOR_INVITEE,
 * BY_EMAIL, LINK.
 */
const FOR_INVITEE = '5b2d7e10-4f3a-4c1b-9d8e-0000000000b1';
const BY_EMAIL = '5b2d7e10-4f3a-4c1b-9d8e-0000000000b2';
const LINK = '5b2d7e10-4f3a-4c1b-9d8e-0000000000b3';
const SHARE = '5b2d7e10-4f3a-4c1b-9d8e-0000000000b4';
type Who = 'owner' | 'member' | 'invitee' | 'stranger';
let backend: LocalBackend;
/**
 * Starts empty behind the cast and is filled in beforeAll. Code that runs while tests are being
 * collected would find users.invitee undefined, so read these entries only inside hooks, tests or
 * callbacks that run later.
 */
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;
/**
 * Extra clients opened by listen(), kept here so that afterAll can close their connections too.
 */
const listeners: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  // The name given to each account equals its role, which is why later checks expect values such
  // as invited_by_name: 'owner'.
  for (const who of ['owner', 'member', 'invitee', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family', created_by: users.owner.id, created_at: '2025-01-01T00:00:00Z' },
    { id: OTHER_GROUP, name: 'Club', created_by: users.member.id, created_at: '2025-02-01T00:00:00Z' },
  ]);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'group', title: 'Family', group_id: GROUP }]);
  // These rows decide membership: owner and member belong to GROUP, and member alone belongs to
  // OTHER_GROUP, as its owner. Invitee and stranger have no row at all, so they start as outsiders
  // to both groups.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner', created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member', created_at: '2025-01-01T00:00:00Z' },
    { entity_type: 'group', entity_id: OTHER_GROUP, user_id: users.member.id, role: 'owner', created_at: '2025-01-01T00:00:00Z' },
  ]);
  await backend.insertRows('invitations', [
    {
      id: FOR_INVITEE,
      target_type: 'group',
      target_id: GROUP,
      invited_by: users.owner.id,
      contact_method: 'user',
      contact_value: 'invitee',
      invited_user_id: users.invitee.id,
      personal_message: 'Come!',
    },
    { id: BY_EMAIL, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'email', contact_value: 'Invitee@Example.test' },
    { id: LINK, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', contact_value: 'link' },
  ]);
  // Signing in has to follow createUser, because the accounts must exist before a session can be
  // opened for them.
  for (const who of ['owner', 'member', 'invitee', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
});

afterAll(async () => {
  // Clients are closed before the backend stops, so no connection is still open to a server that
  // has gone away.
  await Promise.all([...Object.values(clients), ...listeners].map(closeTestClient));
  await backend.stop();
});

describe('get_my_groups_overview', () => {
  it("gives each of the caller's groups with her role, the member count, the chat and the latest activity", async () => {
    // The post is dated 1 March and the chat message below 2 March. The message is therefore the
    // latest activity, while last_post_at must still report the post: the two fields are worked
    // out separately.
    await backend.insertRows('posts', [
      { context_type: 'group', group_id: GROUP, author_id: users.owner.id, text: 'Dinner on Sunday', created_at: '2025-03-01T10:00:00Z' },
    ]);
    // The id is generated on insert, so it is taken from the returned row and compared with both
    // last_activity_message_id and the nested message.
    const [message] = await backend.insertRows('messages', [
      { conversation_id: CHAT, sender_id: users.owner.id, text: 'See you', created_at: '2025-03-02T10:00:00Z' },
    ]);
    const { data } = await clients.member.rpc('get_my_groups_overview');
    // Sorting by name puts Club before Family, so the comparison does not depend on the order in
    // which the function returns its rows.
    const rows = (data as Record<string, unknown>[]).sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
    // Club has a single participant and neither posts nor messages, so its count is 1 and its
    // activity fields are null rather than absent. Times are compared as text, hence +00:00 here
    // although the seed was written with Z.
    expect(rows).toEqual([
      expect.objectContaining({
        id: OTHER_GROUP,
        my_role: 'owner',
        member_count: 1,
        last_post_at: null,
        last_activity_kind: null,
        last_activity_message: null,
      }),
      expect.objectContaining({
        id: GROUP,
        my_role: 'member',
        member_count: 2,
        conversation_id: CHAT,
        last_post_at: '2025-03-01T10:00:00+00:00',
        last_activity_kind: 'chat',
        last_activity_preview: 'See you',
        last_activity_message_id: message?.['id'],
        last_activity_message: expect.objectContaining({
          id: message?.['id'],
          conversation_id: CHAT,
          text: 'See you',
          is_deleted: false,
          image_urls: [],
          videos: [],
        }),
      }),
    ]);
    // Somebody without any group gets an empty list, not an error. This holds only until the share
    // invite test further down, where the stranger joins Club.
    expect((await clients.stranger.rpc('get_my_groups_overview')).data).toEqual([]);
  });
});

describe('get_group_with_my_role', () => {
  it("gives a participant the group's row with her role and its chat, and nobody else anything", async () => {
    const [row] = (await clients.member.rpc('get_group_with_my_role', { p_group_id: GROUP })).data as Record<string, unknown>[];
    expect(row).toMatchObject({ id: GROUP, name: 'Family', created_by: users.owner.id, my_role: 'member', conversation_id: CHAT });
    expect(((await clients.owner.rpc('get_group_with_my_role', { p_group_id: GROUP })).data as Record<string, unknown>[])[0]).toMatchObject({
      my_role: 'owner',
    });
    // Four ways of not being a participant: no connection, an invitation not yet accepted,
    // membership of a different group, and an id that belongs to an invitation instead of a group.
    // They all give the same empty list, so the answer does not reveal whether a group with that
    // id exists.
    for (const [client, group] of [
      [clients.stranger, GROUP],
      [clients.invitee, GROUP],
      [clients.owner, OTHER_GROUP],
      [clients.member, FOR_INVITEE],
    ] as const) {
      expect((await client.rpc('get_group_with_my_role', { p_group_id: group })).data).toEqual([]);
    }
    // Without a session the call itself is refused with 42501, PostgreSQL's code for insufficient
    // privilege, instead of giving an empty list.
    expect((await clients.anon.rpc('get_group_with_my_role', { p_group_id: GROUP })).error?.code).toBe('42501');
  });
});

describe('group_info and get_group_members', () => {
  it('give a member the group and its members with their roles, and a stranger nothing', async () => {
    // This function answers with one object, not a list of rows, so an outsider's answer is null
    // where the row-returning functions give an empty array.
    expect((await clients.member.rpc('group_info', { p_group_id: GROUP })).data).toMatchObject({
      name: 'Family',
      created_by_name: 'owner',
      creator_name: 'owner',
      member_count: 2,
    });
    expect((await clients.stranger.rpc('group_info', { p_group_id: GROUP })).data).toBeNull();
    const members = (await clients.member.rpc('get_group_members', { p_group_id: GROUP })).data as Record<string, unknown>[];
    // The default sort compares each pair as text, 'member,member' before 'owner,owner', which
    // makes the check independent of the order of the returned rows.
    expect(members.map((row) => [row['name'], row['context_role']]).sort()).toEqual([
      ['member', 'member'],
      ['owner', 'owner'],
    ]);
    expect(members[0]).toHaveProperty('joined_at');
    expect((await clients.stranger.rpc('get_group_members', { p_group_id: GROUP })).data).toEqual([]);
  });
});

describe('invitations', () => {
  it("give the group's admin its pending invitations, links included, and refuse a member", async () => {
    const { data } = await clients.owner.rpc('get_group_pending_invitations', { p_group_id: GROUP });
    // Needs all three seeded invitations, so it has to run before the test in which the invitee
    // declines BY_EMAIL.
    expect((data as Record<string, unknown>[]).map((row) => row['id']).sort()).toEqual([FOR_INVITEE, BY_EMAIL, LINK]);
    // The owner sent every one of the three, so this holds whichever row comes first.
    expect((data as Record<string, unknown>[])[0]).toMatchObject({ invited_by_name: 'owner' });
    // An ordinary member gets an explicit error rather than an empty list, so being refused can be
    // told apart from having nothing pending.
    expect((await clients.member.rpc('get_group_pending_invitations', { p_group_id: GROUP })).error).toMatchObject({
      code: '42501',
      message: 'not_group_admin',
    });
  });

  it('give the invitee those sent to her account or her e-mail address', async () => {
    const { data } = await clients.invitee.rpc('get_my_pending_invitations');
    // FOR_INVITEE matches on the account id and BY_EMAIL on the address despite its capitals. LINK
    // names no person, so it is on nobody's personal list.
    expect((data as Record<string, unknown>[]).map((row) => row['id']).sort()).toEqual([FOR_INVITEE, BY_EMAIL]);
    expect((data as Record<string, unknown>[]).find((row) => row['id'] === FOR_INVITEE)).toMatchObject({
      group_id: GROUP,
      group_name: 'Family',
      invited_by_name: 'owner',
      personal_message: 'Come!',
    });
    expect((await clients.stranger.rpc('get_my_pending_invitations')).data).toEqual([]);
  });

  it('show a preview to anyone who has the link, signed in or not', async () => {
    for (const who of ['anon', 'stranger'] as const) {
      const { data } = await clients[who].rpc('get_invitation_preview', { p_invitation_id: LINK });
      // Knowing the invitation's id is enough here; neither caller belongs to the group. The
      // seeded row sets no expires_at, so the string expected for it has to come from the database
      // side.
      expect(data).toEqual([expect.objectContaining({ group_id: GROUP, group_name: 'Family', inviter_name: 'owner', expires_at: expect.any(String) })]);
    }
  });

  it('let the invitee decline, and refuse a stranger who tries to remove one', async () => {
    // The stranger tries first, while the invitation still exists, so the error is about
    // permission and not about a missing row.
    const refused = await clients.stranger.rpc('delete_my_invitation', { p_invitation_id: BY_EMAIL });
    expect(refused.error).toMatchObject({ code: '42501', message: 'not_allowed' });
    expect((await clients.invitee.rpc('delete_my_invitation', { p_invitation_id: BY_EMAIL })).error).toBeNull();
    // Declining again succeeds as well: removing an invitation that is already gone is not an
    // error, so a repeated request does no harm. The empty preview below confirms that the first
    // call did remove it.
    expect((await clients.invitee.rpc('delete_my_invitation', { p_invitation_id: BY_EMAIL })).error).toBeNull();
    expect((await clients.invitee.rpc('get_invitation_preview', { p_invitation_id: BY_EMAIL })).data).toEqual([]);
  });

  it('are not listed once the invitee is a member', async () => {
    await backend.insertRows('invitations', [
      { target_type: 'group', target_id: OTHER_GROUP, invited_by: users.member.id, contact_method: 'user', invited_user_id: users.owner.id },
    ]);
    // A count of exactly 1 requires that the owner has no other pending invitation at this point;
    // the seeded ones are sent by her, not to her.
    expect((await clients.owner.rpc('get_my_pending_invitations')).data).toHaveLength(1);
    // Membership is added directly, without accepting or deleting the invitation, to show that
    // joining by another route also takes it off the list.
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: OTHER_GROUP, user_id: users.owner.id }]);
    expect((await clients.owner.rpc('get_my_pending_invitations')).data).toEqual([]);
    // Puts back the seeded membership, in which the owner does not belong to OTHER_GROUP, because
    // the database is shared with the tests that follow.
    await backend.sql('delete from public.participants where entity_id = $1 and user_id = $2', [OTHER_GROUP, users.owner.id]);
  });
});

describe('group share invites', () => {
  it('list the pending ones of the invitee; accepting joins the group once', async () => {
    await backend.insertRows('group_share_invites', [{ id: SHARE, group_id: OTHER_GROUP, inviter_id: users.member.id, invitee_id: users.stranger.id }]);
    expect((await clients.stranger.rpc('list_pending_group_share_invites')).data).toEqual([
      expect.objectContaining({ invite_id: SHARE, group_id: OTHER_GROUP, group_name: 'Club', inviter_id: users.member.id, inviter_name: 'member' }),
    ]);
    // Another person's invite gives the same answer as one that does not exist, so the caller
    // learns nothing about it. The attempt must also leave the invite usable, since the stranger
    // accepts it next.
    expect((await clients.owner.rpc('accept_group_share_invite', { p_invite_id: SHARE })).error).toMatchObject({ code: 'P0002', message: 'invite_not_found' });
    expect((await clients.stranger.rpc('accept_group_share_invite', { p_invite_id: SHARE })).error).toBeNull();
    // Reads the table itself rather than calling a function: membership gained by accepting opens
    // the row to the stranger, and Family stays out of sight.
    expect((await clients.stranger.from('groups').select('name')).data).toEqual([{ name: 'Club' }]);
    // Accepting uses the invite up. A second accept and a later decline both find nothing, and the
    // pending list is empty again.
    expect((await clients.stranger.rpc('accept_group_share_invite', { p_invite_id: SHARE })).error?.message).toBe('invite_not_found');
    expect((await clients.stranger.rpc('decline_group_share_invite', { p_invite_id: SHARE })).error?.message).toBe('invite_not_found');
    expect((await clients.stranger.rpc('list_pending_group_share_invites')).data).toEqual([]);
  });
});

describe('changes to a group', () => {
  it("by a member or a stranger change nothing; an admin cannot change the group's creator", async () => {
    for (const who of ['member', 'stranger'] as const) {
      // An update that row rules filter out matches no rows and reports no error. The returned
      // rows are therefore what has to be checked; a missing error alone would look like success.
      expect((await clients[who].from('groups').update({ name: 'Taken' }).eq('id', GROUP).select('name')).data).toEqual([]);
    }
    // The owner may update this row, as the rename below shows, so the refusal concerns the
    // created_by column and not the group as a whole.
    const creator = await clients.owner.from('groups').update({ created_by: users.stranger.id }).eq('id', GROUP);
    expect(creator.error?.code).toBe('42501');
    // ' A ' has three characters with its spaces and one without them. 23514 is PostgreSQL's check
    // violation, so padding does not help a name past the constraint.
    const tooShort = await clients.owner.from('groups').update({ name: ' A ' }).eq('id', GROUP);
    expect(tooShort.error?.code).toBe('23514');
  });

  it("renames the group's chat with it", async () => {
    // From here on the group is called The Family, so tests that compare its name with Family have
    // to stay above this one. The chat title is never written by the test; it has to follow the
    // group's name by itself.
    await clients.owner.from('groups').update({ name: 'The Family' }).eq('id', GROUP);
    expect(await backend.sql('select title from public.conversations where id = $1', [CHAT])).toEqual([{ title: 'The Family' }]);
  });
});

describe('cover images', () => {
  // The path carries the group's id, which is the one thing in the upload that ties the file to
  // GROUP.
  const cover = `${GROUP}/cover.jpg`;
  const upload = (who: Who) =>
    clients[who].storage.from('group-images').upload(cover, new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg', upsert: true });

  it('are written by admins and read by members only', async () => {
    expect((await upload('member')).error).not.toBeNull();
    expect((await upload('owner')).error).toBeNull();
    // The second upload overwrites the first by way of upsert, so admins must be allowed to
    // replace an existing file as well as to create one.
    expect((await upload('owner')).error).toBeNull();
    // The size is 3 because the upload consists of three bytes.
    expect((await clients.member.storage.from('group-images').download(cover)).data?.size).toBe(3);
    // The stranger has joined Club by now, so this also shows that belonging to some other group
    // does not open this one's cover.
    expect((await clients.stranger.storage.from('group-images').download(cover)).error).not.toBeNull();
  });
});

describe('list topics', () => {
  // Opens a separate signed-in client and subscribes it to a private topic, for which the user
  // needs permission. The returned array is live: the callback goes on adding to it after this
  // function has returned, so callers watch its length.
  async function listen(who: Who, topic: string): Promise<string[]> {
    const client = await signedInClient(backend, `${who}@example.test`, PASSWORD);
    const received: string[] = [];
    const statuses: string[] = [];
    client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'change' }, () => received.push('change'))
      .subscribe((status) => statuses.push(status));
    // A broadcast sent before the subscription is in place would be missed, so the caller may make
    // its change only after this wait.
    await eventually(() => statuses.includes('SUBSCRIBED'));
    listeners.push(client);
    return received;
  }

  // Topics and changes are written as functions because this table is built while tests are
  // collected, before beforeAll has filled users and clients. A plain users.invitee.id here would
  // throw at that moment.
  it.each([
    [
      'a new invitation announces the pending invitations of its invitee',
      'invitee',
      () => `list:pending_invitations:${users.invitee.id}`,
      () => backend.insertRows('invitations', [{ target_type: 'group', target_id: OTHER_GROUP, contact_method: 'user', invited_user_id: users.invitee.id }]),
    ],
    [
      'a share invite announces the share invites of its invitee',
      'invitee',
      () => `list:group_share_invites:${users.invitee.id}`,
      () => backend.insertRows('group_share_invites', [{ group_id: OTHER_GROUP, inviter_id: users.member.id, invitee_id: users.invitee.id }]),
    ],
    [
      'a post announces the overview of the members',
      'member',
      () => `list:groups_overview:${users.member.id}`,
      () => backend.insertRows('posts', [{ context_type: 'group', group_id: GROUP, author_id: users.owner.id, text: 'Hi' }]),
    ],
    [
      'a chat message announces the overview of the members',
      'member',
      () => `list:groups_overview:${users.member.id}`,
      () => backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: users.owner.id, text: 'Hi' }]),
    ],
    [
      'seeing a group announces the overview of the one who saw it',
      'member',
      () => `list:groups_overview:${users.member.id}`,
      () =>
        clients.member
          .from('entity_last_seen')
          .upsert({ user_id: users.member.id, entity_type: 'group', entity_id: GROUP, last_seen_at: new Date().toISOString() }),
    ],
  ] as const)('%s', async (_case, who, topic, change) => {
    const received = await listen(who, topic());
    // The await is also what sends the upsert in the last case, since a Supabase query runs only
    // when awaited. Such a query returns its errors instead of throwing, so a rejected change
    // shows up as the wait below running out.
    await change();
    // At least one message is enough; a change that announces the topic more than once passes as
    // well.
    await eventually(() => received.length > 0);
  });
});
