import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import { PlainFailure } from '@/core/errors/plain_failure';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { decideGroupSettingsSaveError, GroupSettingsSaveErrorAction } from '@/features/groups/domain/group_settings_decisions';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { decideGroupCreateErrorAction, GroupCreateErrorAction } from '../domain/group_create_decisions';
import { GroupRepository } from './group_repository';
import { GroupErrorCode, GroupRepositoryException } from '../domain/group_repository_exception';
import { GroupShareInviteException } from './group_share_invite_exception';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000d1';
const CLUB = '0d4b8c1e-7a2f-4e39-8c61-0000000000d2';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000d1';
const LINK = '5b2d7e10-4f3a-4c1b-9d8e-0000000000d1';
const EXPIRED = '5b2d7e10-4f3a-4c1b-9d8e-0000000000d2';
const SHARE = '5b2d7e10-4f3a-4c1b-9d8e-0000000000d3';
type Who = 'carl' | 'alice' | 'anna' | 'bob' | 'newcomer';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients: KorvitaClient[] = [];
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['carl', 'alice', 'anna', 'bob', 'newcomer'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who === 'alice' ? 'Alice' : who });
  }
  await backend.sql("update public.profiles set created_at = now() - interval '1 year' where id <> $1", [users.newcomer.id]);
  await backend.insertRows('groups', [
    { id: FAMILY, name: 'Family', created_by: users.carl.id, created_at: '2025-01-01T00:00:00Z' },
    { id: CLUB, name: 'Club', created_by: users.carl.id, created_at: '2025-02-01T00:00:00Z' },
  ]);
  await backend.insertRows('conversations', [{ id: FAMILY_CHAT, type: 'group', title: 'Family', group_id: FAMILY }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY, user_id: users.bob.id, role: 'member' },
    { entity_type: 'group', entity_id: FAMILY, user_id: users.alice.id, role: 'admin' },
    { entity_type: 'group', entity_id: FAMILY, user_id: users.carl.id, role: 'owner' },
    { entity_type: 'group', entity_id: FAMILY, user_id: users.anna.id, role: 'member' },
    { entity_type: 'group', entity_id: CLUB, user_id: users.carl.id, role: 'owner' },
  ]);
  await backend.insertRows('invitations', [
    { id: LINK, target_type: 'group', target_id: CLUB, invited_by: users.carl.id, contact_method: 'link', personal_message: 'Join us' },
    { id: EXPIRED, target_type: 'group', target_id: CLUB, invited_by: users.carl.id, contact_method: 'link', expires_at: '2020-01-01T00:00:00Z' },
  ]);
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await Promise.all(clients.splice(0).map(closeTestClient));
});

afterAll(() => backend.stop());

async function repositoryOf(who: Who): Promise<GroupRepository> {
  const client = await signedInClient<KorvitaDatabase>(backend, `${who}@example.test`, PASSWORD);
  clients.push(client);
  return new GroupRepository(() => client);
}

const requestsTo = (path: string) => backend.requests().filter((request) => request.path === path);

describe('signed out', () => {
  it('my groups are empty, without a backend call', async () => {
    const anon = createTestClient<KorvitaDatabase>(backend);
    clients.push(anon);
    const repository = new GroupRepository(() => anon);
    backend.clearRequests();
    expect(await repository.fetchMyGroups()).toEqual([]);
    expect(backend.requests()).toEqual([]);
  });
});

describe('my groups', () => {
  it('come newest post first, with the chat previews resolved from the overview without a further query', async () => {
    await backend.insertRows('posts', [{ context_type: 'group', group_id: FAMILY, author_id: users.bob.id, text: 'Hi', created_at: '2025-03-01T00:00:00Z' }]);
    const [message] = await backend.insertRows('messages', [
      { conversation_id: FAMILY_CHAT, sender_id: users.bob.id, text: 'Dinner at six', created_at: '2025-03-02T00:00:00Z' },
    ]);
    const repository = await repositoryOf('carl');
    const groups = await repository.fetchMyGroups();
    expect(groups.map((group) => [group.name, group.myRole, group.memberCount])).toEqual([
      ['Family', 'owner', 4],
      ['Club', 'owner', 1],
    ]);
    expect(groups[0]).toMatchObject({ lastActivityKind: 'chat', lastActivityMessageId: message?.['id'], conversationId: FAMILY_CHAT });

    await backend.sql('update public.messages set is_deleted = true where id = $1', [message?.['id']]);
    backend.clearRequests();
    const resolved = await repository.resolveChatActivityPreviews(groups);
    expect(requestsTo('/rest/v1/messages')).toEqual([]);
    expect(resolved[0]).toMatchObject({ lastActivityPreview: 'Dinner at six', lastActivityDeleted: false });
    expect(resolved[1]).toBe(groups[1]);
  });

  it('read the message rows the overview did not carry in one query, and mark deleted ones', async () => {
    const groups = await (await repositoryOf('carl')).fetchMyGroups();
    const fresh = await repositoryOf('carl');
    backend.clearRequests();
    const resolved = await fresh.resolveChatActivityPreviews([...groups, ...groups]);
    expect(requestsTo('/rest/v1/messages')).toHaveLength(1);
    expect(resolved.map((group) => group.lastActivityDeleted)).toEqual([true, false, true, false]);
  });
});

describe('one group', () => {
  it('comes as its info record with the member count', async () => {
    expect(await (await repositoryOf('bob')).fetchGroupInfo(FAMILY)).toMatchObject({ name: 'Family', member_count: 4 });
  });
});

describe('creating a group', () => {
  it('gives the new group with the caller as owner; a blank description is not sent', async () => {
    const repository = await repositoryOf('anna');
    const group = await repository.createGroup({
      name: 'Book club',
      description: '',
      primaryView: 'feed',
      whoCanPost: 'all',
      whoCanCreateEvents: 'admins_only',
    });
    expect(group).toMatchObject({ name: 'Book club', myRole: 'owner', primaryView: 'feed', whoCanCreateEvents: 'admins_only' });
    expect(group.conversationId).not.toBeNull();
    expect(requestsTo('/functions/v1/create-group').at(-1)?.body).toEqual({
      name: 'Book club',
      who_can_post: 'all',
      who_can_create_events: 'admins_only',
      primary_view: 'feed',
    });
    await backend.sql('delete from public.groups where id = $1', [group.id]);
  });

  it('maps the new-account quota to its code and limits, which the create screen shows', async () => {
    const repository = await repositoryOf('newcomer');
    const create = (name: string) => repository.createGroup({ name, description: '', primaryView: 'chat', whoCanPost: 'all', whoCanCreateEvents: 'all' });
    for (const name of ['One', 'Two', 'Three']) await create(name);
    const failure = await create('Four').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GroupRepositoryException);
    expect(failure).toMatchObject({ code: GroupErrorCode.newAccountQuotaExceeded, groupLimit: 3, windowDays: 7 });
    expect(decideGroupCreateErrorAction(failure)).toBe(GroupCreateErrorAction.showNewAccountQuotaMessage);
  });

  it.each([
    ['a 200 instead of 201, its error the message', { status: 200, body: { error: 'half done' } }, 'GroupRepositoryException(unknown: half done)'],
    ['a plain-text body, the fallback', { status: 500, body: 'upstream broke' }, 'GroupRepositoryException(unknown: Kunne ikke oprette gruppen)'],
    [
      'max_groups standing in for group_limit',
      { status: 429, body: { code: 'NEW_ACCOUNT_QUOTA_EXCEEDED', max_groups: 3, window_days: 7 } },
      'GroupRepositoryException(newAccountQuotaExceeded: Kunne ikke oprette gruppen)',
    ],
  ])('fails for %s', async (_case, reply, text) => {
    backend.scriptFailure({ path: '/functions/v1/create-group', reply });
    const failure = await (
      await repositoryOf('anna')
    )
      .createGroup({ name: 'X y', description: '', primaryView: 'chat', whoCanPost: 'all', whoCanCreateEvents: 'all' })
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
    expect(decideGroupCreateErrorAction(failure) === GroupCreateErrorAction.showNewAccountQuotaMessage).toBe(text.includes('newAccountQuota'));
  });
});

describe('changing a group', () => {
  const settings = { groupId: FAMILY, description: '', whoCanPost: 'all', whoCanCreateEvents: 'all', themeKey: 'paper', readOnly: false, primaryView: 'chat' };

  it("saves an admin's settings, removes the cover when it is empty and leaves it when absent", async () => {
    const repository = await repositoryOf('alice');
    const cover = await repository.uploadGroupCover(FAMILY, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(cover).toMatch(new RegExp(`^${FAMILY}/cover_[0-9a-f-]{36}\\.jpg$`));
    expect(await repository.updateGroup({ ...settings, name: 'Family', coverImageUrl: cover, myRole: 'admin' })).toMatchObject({
      coverImageUrl: cover,
      themeKey: 'paper',
      description: null,
      myRole: 'admin',
    });
    expect((await repository.updateGroup({ ...settings, name: 'Family', myRole: 'admin' })).coverImageUrl).toBe(cover);
    expect((await repository.updateGroup({ ...settings, name: 'Family', coverImageUrl: '', myRole: 'admin' })).coverImageUrl).toBeNull();
  });

  it('is refused to a member: the backend changes nothing and the app reports notFoundOrDenied', async () => {
    const repository = await repositoryOf('bob');
    const failure = await repository.updateGroup({ ...settings, name: 'Taken over', myRole: 'member' }).catch((error: unknown) => error);
    expect(String(failure)).toBe('GroupRepositoryException(notFoundOrDenied)');
    expect((await backend.sql('select name from public.groups where id = $1', [FAMILY]))[0]?.['name']).toBe('Family');
    await expect(repository.uploadGroupCover(FAMILY, new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('saving with a cover change', () => {
  const settings = {
    groupId: CLUB,
    name: 'Club',
    description: '',
    whoCanPost: 'all',
    whoCanCreateEvents: 'all',
    themeKey: 'image',
    readOnly: false,
    primaryView: 'chat',
    myRole: 'owner',
  };
  const jpeg = (last: number) => new Uint8Array([0xff, 0xd8, 0xff, last]);
  const storedCovers = async () =>
    (await backend.sql("select name from storage.objects where bucket_id = 'group-images' and name like $1 order by name", [`${CLUB}/%`])).map(
      (row) => row['name'],
    );
  const rowCover = async () => (await backend.sql('select cover_image_url from public.groups where id = $1', [CLUB]))[0]?.['cover_image_url'];

  beforeEach(async () => {
    await backend.sql("delete from storage.objects where bucket_id = 'group-images' and name like $1", [`${CLUB}/%`]);
    await backend.sql('update public.groups set cover_image_url = null where id = $1', [CLUB]);
  });

  it('stores each new picture under a new name, switches the row to it and then removes the old object', async () => {
    const repository = await repositoryOf('carl');
    const first = (await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(1) })).coverImageUrl;
    expect(await storedCovers()).toEqual([first]);
    const second = (await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(2) })).coverImageUrl;
    expect(second).not.toBe(first);
    expect(await storedCovers()).toEqual([second]);
    expect(await rowCover()).toBe(second);
    await repository.saveGroupSettings({ ...settings, name: 'Club 2' }, { kind: 'keep' });
    expect(await rowCover()).toBe(second);
  });

  it('keeps the old cover in place when the row cannot be switched, and removes the new object again', async () => {
    const repository = await repositoryOf('carl');
    const old = (await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(3) })).coverImageUrl;
    backend.scriptFailure({ method: 'PATCH', path: '/rest/v1/groups', reply: { status: 500, body: { message: 'down for a moment' } } });
    await expect(repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(4) })).rejects.toThrow('down for a moment');
    expect(await storedCovers()).toEqual([old]);
    expect(await rowCover()).toBe(old);
  });

  it.each(['replace', 'remove'] as const)('to %s, removes the object the row held just before, also after a change made elsewhere', async (kind) => {
    const here = await repositoryOf('carl');
    const elsewhere = await repositoryOf('carl');
    await here.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(7) });
    const meanwhile = (await elsewhere.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(8) })).coverImageUrl;
    expect(await storedCovers()).toEqual([meanwhile]);
    const saved = await here.saveGroupSettings(settings, kind === 'replace' ? { kind, bytes: jpeg(9) } : { kind });
    expect(await storedCovers()).toEqual(kind === 'replace' ? [saved.coverImageUrl] : []);
    expect(reporter.exceptions).toHaveLength(0);
  });

  it('is refused over the storage quota, which the settings screen answers with the storage sheet, and keeps the old cover', async () => {
    const repository = await repositoryOf('carl');
    const old = (await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(10) })).coverImageUrl;
    await backend.insertRows('storage_accounts', [{ user_id: users.carl.id, quota_bytes: 4, test_override_bytes: 2 }]);
    try {
      const failure = await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(11) }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageQuotaExceededException);
      expect(decideGroupSettingsSaveError(failure)).toBe(GroupSettingsSaveErrorAction.showStorageQuotaSheet);
      expect(await storedCovers()).toEqual([old]);
      expect(await rowCover()).toBe(old);
    } finally {
      await backend.sql('delete from public.storage_accounts where user_id = $1', [users.carl.id]);
    }
  });

  it('removes the stored object along with the cover; a failed removal is reported, not the save', async () => {
    const repository = await repositoryOf('carl');
    await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(5) });
    expect((await repository.saveGroupSettings(settings, { kind: 'remove' })).coverImageUrl).toBeNull();
    expect(await storedCovers()).toEqual([]);
    const next = (await repository.saveGroupSettings(settings, { kind: 'replace', bytes: jpeg(6) })).coverImageUrl;
    backend.scriptFailure({ method: 'DELETE', path: /^\/storage\/v1\/object\/group-images/, reply: { status: 500, body: { message: 'storage busy' } } });
    expect((await repository.saveGroupSettings(settings, { kind: 'remove' })).coverImageUrl).toBeNull();
    expect(reporter.exceptions).toHaveLength(1);
    expect(await storedCovers()).toEqual([next]);
  });
});

describe('deleting a group', () => {
  it("is refused to an admin with the server's text, and a non-200 success is a failure with the fallback", async () => {
    const refused = await (await repositoryOf('alice')).deleteGroup(FAMILY).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlainFailure);
    expect(String(refused)).toBe('Exception: Only the owner of the group can delete it');
    backend.scriptFailure({ path: '/functions/v1/delete-group', reply: { status: 204 } });
    expect(String(await (await repositoryOf('carl')).deleteGroup(FAMILY).catch((error: unknown) => error))).toBe('Exception: Kunne ikke slette gruppen');
    expect(await backend.sql('select id from public.groups where id = $1', [FAMILY])).toHaveLength(1);
  });
});

describe('members', () => {
  it('are listed admins first, then by name in lower case', async () => {
    const members = await (await repositoryOf('bob')).fetchGroupMembers(FAMILY);
    expect(members.map((member) => member.name)).toEqual(['Alice', 'carl', 'anna', 'bob']);
  });

  it("changes by a non-admin fail with the server's text, and the roles stay", async () => {
    const repository = await repositoryOf('bob');
    const failures = await Promise.all([
      repository.promoteMember({ groupId: FAMILY, userId: users.anna.id }).catch((error: unknown) => String(error)),
      repository.demoteMember({ groupId: FAMILY, userId: users.alice.id }).catch((error: unknown) => String(error)),
      repository.removeMember({ groupId: FAMILY, userId: users.anna.id }).catch((error: unknown) => String(error)),
    ]);
    expect(failures).toEqual(Array(3).fill('Exception: Only an admin of the group can do this'));
    expect((await repository.fetchGroupMembers(FAMILY)).map((member) => member.contextRole)).toEqual(['admin', 'owner', 'member', 'member']);
  });

  it.each([
    ['promote-member', 'promoteMember', 'Could not promote user to admin'],
    ['demote-member', 'demoteMember', 'Kunne ikke fjerne admin-rettigheder'],
    ['remove-member', 'removeMember', 'Kunne ikke fjerne medlemmet'],
  ] as const)('"%s" answering 403 without a body fails with its fallback', async (fn, method, fallback) => {
    backend.scriptFailure({ path: `/functions/v1/${fn}`, reply: { status: 403 } });
    const failure = await (await repositoryOf('alice'))[method]({ groupId: FAMILY, userId: users.anna.id }).catch((error: unknown) => error);
    expect(String(failure)).toBe(`Exception: ${fallback}`);
  });

  it('an admin promotes and demotes a member', async () => {
    const repository = await repositoryOf('alice');
    await repository.promoteMember({ groupId: FAMILY, userId: users.anna.id });
    expect((await repository.fetchGroupMembers(FAMILY)).find((member) => member.userId === users.anna.id)?.isAdmin).toBe(true);
    await repository.demoteMember({ groupId: FAMILY, userId: users.anna.id });
    expect((await repository.fetchGroupMembers(FAMILY)).find((member) => member.userId === users.anna.id)?.isAdmin).toBe(false);
  });
});

describe('invitations', () => {
  it('give the preview of a link, and nothing for an unknown one', async () => {
    const repository = await repositoryOf('bob');
    expect(await repository.fetchInvitation(LINK)).toMatchObject({ group_id: CLUB, group_name: 'Club', inviter_name: 'carl', personal_message: 'Join us' });
    expect(await repository.fetchInvitation('5b2d7e10-4f3a-4c1b-9d8e-0000000000ff')).toBeNull();
  });

  it("are accepted through a link, with the server's code leading a refusal's message", async () => {
    const repository = await repositoryOf('bob');
    expect(await repository.acceptInvitation(LINK)).toMatchObject({ alreadyMember: false, group: { id: CLUB, myRole: 'member' } });
    expect((await repository.acceptInvitation(LINK)).alreadyMember).toBe(true);
    expect(String(await repository.acceptInvitation(EXPIRED).catch((error: unknown) => error))).toBe(
      'Exception: INVITATION_EXPIRED: The invitation has expired',
    );
    await backend.sql('delete from public.participants where entity_id = $1 and user_id = $2', [CLUB, users.bob.id]);
  });

  it.each([
    ['a 410 with a code and no error', { status: 410, body: { code: 'INVITATION_EXPIRED' } }, 'Exception: INVITATION_EXPIRED: Ukendt fejl (HTTP 410)'],
    ['a 500 with a plain-text body', { status: 500, body: 'boom' }, 'Exception: HTTP 500: Internal Server Error'],
  ])('fail for %s', async (_case, reply, text) => {
    backend.scriptFailure({ path: '/functions/v1/accept-invitation', reply });
    expect(String(await (await repositoryOf('bob')).acceptInvitation(LINK).catch((error: unknown) => error))).toBe(text);
  });

  it('count a success body without already_member as a new member', async () => {
    backend.scriptFailure({
      path: '/functions/v1/accept-invitation',
      reply: { status: 200, body: { group: { id: CLUB, name: 'Club', created_at: '2025-01-01T00:00:00Z' } } },
    });
    expect((await (await repositoryOf('bob')).acceptInvitation(LINK)).alreadyMember).toBe(false);
  });

  it("that an admin revokes leave the group's list; a member cannot list them", async () => {
    const [personal] = await backend.insertRows('invitations', [
      {
        target_type: 'group',
        target_id: FAMILY,
        invited_by: users.alice.id,
        contact_method: 'user',
        contact_value: 'newcomer',
        invited_user_id: users.newcomer.id,
      },
    ]);
    const admin = await repositoryOf('alice');
    expect((await admin.fetchGroupPendingInvitations(FAMILY, 'Family')).map((invitation) => [invitation.contactValue, invitation.groupName])).toEqual([
      ['newcomer', 'Family'],
    ]);
    expect((await (await repositoryOf('newcomer')).fetchMyPendingInvitations()).map((invitation) => invitation.groupName)).toEqual(['Family']);
    await expect((await repositoryOf('bob')).fetchGroupPendingInvitations(FAMILY, 'Family')).rejects.toMatchObject({ code: '42501' });
    await admin.revokeInvitation(String(personal?.['id']));
    expect(await admin.fetchGroupPendingInvitations(FAMILY, 'Family')).toEqual([]);
  });
});

describe('share invites', () => {
  it('are listed and accepted; one the server no longer has fails as inviteNotFound, unreported', async () => {
    await backend.insertRows('group_share_invites', [{ id: SHARE, group_id: CLUB, inviter_id: users.carl.id, invitee_id: users.anna.id }]);
    const repository = await repositoryOf('anna');
    expect((await repository.fetchPendingGroupShareInvites()).map((invite) => [invite.groupName, invite.inviterName])).toEqual([['Club', 'carl']]);
    await repository.acceptGroupShareInvite(SHARE);
    expect((await repository.fetchMyGroups()).find((group) => group.id === CLUB)?.myRole).toBe('member');
    const failure = await repository.acceptGroupShareInvite(SHARE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GroupShareInviteException);
    expect(String(failure)).toBe('GroupShareInviteException(inviteNotFound)');
    expect(reporter.exceptions).toEqual([]);
  });

  it('report a failed decline and a failed list with the function named', async () => {
    const repository = await repositoryOf('anna');
    await expect(repository.declineGroupShareInvite(SHARE)).rejects.toMatchObject({ message: 'invite_not_found' });
    backend.scriptFailure({ path: '/rest/v1/rpc/list_pending_group_share_invites', reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    await expect(repository.fetchPendingGroupShareInvites()).rejects.toBeDefined();
    expect(reporter.exceptions.map((report) => report.options?.hint)).toEqual([
      { fn: 'GroupRepository.declineGroupShareInvite' },
      { fn: 'GroupRepository.fetchPendingGroupShareInvites' },
    ]);
  });
});
