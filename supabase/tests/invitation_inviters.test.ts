import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const PERSONAL = '5b2d7e10-4f3a-4c1b-9d8e-0000000000c1';
const EXPIRED_LINK = '5b2d7e10-4f3a-4c1b-9d8e-0000000000c2';
type Who = 'owner' | 'admin' | 'member' | 'invitee' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;

const isMember = async (who: Who): Promise<boolean> =>
  (await backend.sql('select 1 from public.participants where entity_id = $1 and user_id = $2', [GROUP, users[who].id])).length > 0;

/** A link the member makes through "invite-member"; gives its invitation id. */
async function linkBy(who: Who): Promise<string> {
  const { body } = await invokeReply(clients[who], 'invite-member', { group_id: GROUP, contact_method: 'link' });
  return (body as { invitation: { id: string } }).invitation.id;
}

const removeMember = (who: Who) => invokeReply(clients.admin, 'remove-member', { group_id: GROUP, user_id: users[who].id });
const accept = (who: Who, id: string) => invokeReply(clients[who], 'accept-invitation', { invitation_id: id });
const preview = async (who: Who | 'anon', id: string) => (await clients[who].rpc('get_invitation_preview', { p_invitation_id: id })).data;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'admin', 'member', 'invitee', 'stranger'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  clients.anon = createTestClient(backend);
});

beforeEach(async () => {
  await backend.sql('delete from public.groups');
  await backend.sql('delete from public.participants');
  await backend.sql('delete from public.invitations');
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: users.owner.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.admin.id, role: 'admin' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member' },
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('an invitation of someone who may no longer invite', () => {
  it('does not let a removed member back in through a link she made', async () => {
    const link = await linkBy('member');
    expect((await removeMember('member')).status).toBe(200);
    expect(await accept('member', link)).toMatchObject({ status: 404, body: { code: 'INVITATION_NOT_FOUND' } });
    expect(await isMember('member')).toBe(false);
  });

  it('admits nobody else either, shows no preview, and comes back to life only with its inviter', async () => {
    const link = await linkBy('member');
    await removeMember('member');
    expect(await accept('stranger', link)).toMatchObject({ status: 404, body: { code: 'INVITATION_NOT_FOUND' } });
    expect(await preview('anon', link)).toEqual([]);
    expect(await preview('stranger', link)).toEqual([]);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: users.member.id }]);
    expect(await accept('stranger', link)).toMatchObject({ status: 200, body: { already_member: false } });
  });

  it('hides a personal invitation of a removed member from its invitee and refuses it', async () => {
    await backend.insertRows('invitations', [
      { id: PERSONAL, target_type: 'group', target_id: GROUP, invited_by: users.member.id, contact_method: 'user', invited_user_id: users.invitee.id },
    ]);
    expect((await clients.invitee.rpc('get_my_pending_invitations')).data).toHaveLength(1);
    await removeMember('member');
    expect((await clients.invitee.rpc('get_my_pending_invitations')).data).toEqual([]);
    expect(await preview('invitee', PERSONAL)).toEqual([]);
    expect(await accept('invitee', PERSONAL)).toMatchObject({ status: 404, body: { code: 'INVITATION_NOT_FOUND' } });
  });

  it('admits nobody once its inviter deleted the account', async () => {
    const inviter = await backend.createUser('leaver@example.test', PASSWORD, { name: 'Leaver' });
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: inviter.id }]);
    const leaver = await signedInClient(backend, 'leaver@example.test', PASSWORD);
    const reply = await invokeReply(leaver, 'invite-member', { group_id: GROUP, contact_method: 'link' });
    const link = (reply.body as { invitation: { id: string } }).invitation.id;
    expect((await invokeReply(leaver, 'delete-account', { acknowledge_open_expenses: false })).status).toBe(200);
    await closeTestClient(leaver);
    expect(await accept('stranger', link)).toMatchObject({ status: 404, body: { code: 'INVITATION_NOT_FOUND' } });
  });
});

describe("the admins' list of pending invitations", () => {
  it('holds every link, which an admin can revoke; a plain member reads none', async () => {
    const link = await linkBy('member');
    const { data } = await clients.admin.rpc('get_group_pending_invitations', { p_group_id: GROUP });
    expect(data).toEqual([expect.objectContaining({ id: link, contact_value: `https://korvita.app/invite/group/${link}`, invited_by_name: 'member' })]);
    expect((await clients.member.rpc('get_group_pending_invitations', { p_group_id: GROUP })).error).toMatchObject({ code: '42501' });
    expect((await clients.stranger.rpc('delete_my_invitation', { p_invitation_id: link })).error).toMatchObject({ code: '42501' });
    expect((await clients.admin.rpc('delete_my_invitation', { p_invitation_id: link })).error).toBeNull();
    expect(await accept('stranger', link)).toMatchObject({ status: 404, body: { code: 'INVITATION_NOT_FOUND' } });
  });
});

describe('get_invitation_preview', () => {
  beforeEach(async () => {
    await backend.insertRows('invitations', [
      { id: PERSONAL, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'user', invited_user_id: users.invitee.id },
      { id: EXPIRED_LINK, target_type: 'group', target_id: GROUP, invited_by: users.owner.id, contact_method: 'link', expires_at: '2020-01-01T00:00:00Z' },
    ]);
  });

  it.each([
    ['a valid link to anyone, signed in or not', 'link', ['anon', 'stranger', 'invitee'], []],
    ['an expired link to signed-in users only', EXPIRED_LINK, ['stranger'], ['anon']],
    ['a personal invitation to its invitee only', PERSONAL, ['invitee'], ['anon', 'stranger', 'member']],
  ] as const)('shows %s', async (_case, invitation, shown, hidden) => {
    const id = invitation === 'link' ? await linkBy('owner') : invitation;
    for (const who of shown) expect(await preview(who, id)).toEqual([expect.objectContaining({ invitation_id: id, group_name: 'Family' })]);
    for (const who of hidden) expect(await preview(who, id)).toEqual([]);
  });

  it('gives nothing for a forged id', async () => {
    expect(await preview('anon', '5b2d7e10-4f3a-4c1b-9d8e-0000000000ff')).toEqual([]);
  });
});
