import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';
import { BuildSettings } from '@/core/constants/build_settings';
import { RecordKind, RecordNotFoundException } from '@/core/errors/record_not_found_exception';
import { deepLinkToAppPath } from '@/app_frame/router/deep_link_rules';
import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import { ShareEntity } from './share_entity';
import { SharingRepository } from './sharing_repository';
import { SharingErrorCode, SharingRepositoryException } from './sharing_repository_exception';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const OTHER_GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c2';
const EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000c1';
const LIST = '6c1f2a30-8b4d-4e5f-a1b2-0000000000c1';
const SHEET = '7d2e3b40-9c5e-4f60-b2c3-0000000000c1';
const MISSING = '9f405d60-be70-4182-94e5-0000000000c9';
type Who = 'owner' | 'member' | 'friend' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', KorvitaClient>;
const repos = {} as Record<Who | 'anon', SharingRepository>;

const calls = (pathPart: string): number => backend.requests().filter((request) => request.path.includes(pathPart)).length;

async function codeOf(promise: Promise<unknown>): Promise<SharingErrorCode> {
  const failure: unknown = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(failure instanceof SharingRepositoryException)) throw new Error(`expected a sharing failure, got ${String(failure)}`);
  return failure.code;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['owner', 'member', 'friend', 'stranger'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient<KorvitaDatabase>(backend, `${who}@example.test`, PASSWORD);
    repos[who] = new SharingRepository(() => clients[who]);
  }
  clients.anon = createTestClient<KorvitaDatabase>(backend);
  repos.anon = new SharingRepository(() => clients.anon);
  await backend.insertRows('groups', [
    { id: GROUP, name: 'Family', created_by: users.owner.id },
    { id: OTHER_GROUP, name: 'Club', created_by: users.owner.id },
  ]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member' },
    { entity_type: 'group', entity_id: OTHER_GROUP, user_id: users.owner.id, role: 'owner' },
  ]);
  await backend.insertRows('contacts', [{ requester_id: users.owner.id, addressee_id: users.friend.id, status: 'accepted' }]);
  await backend.insertRows('events', [{ id: EVENT, title: 'Summer party', created_by: users.owner.id }]);
});

beforeEach(async () => {
  await backend.sql('delete from public.coordination_lists');
  await backend.sql('delete from public.expense_sheets');
  await backend.sql('delete from public.invitations');
  await backend.sql('delete from public.group_share_invites');
  await backend.sql("delete from public.participants where entity_type <> 'group'");
  await backend.sql('delete from public.event_group_invitations');
  await backend.insertRows('coordination_lists', [{ id: LIST, title: 'Bring', created_by: users.owner.id }]);
  await backend.insertRows('expense_sheets', [{ id: SHEET, title: 'Trip', created_by: users.owner.id }]);
  await backend.insertRows('expense_members', [{ sheet_id: SHEET, user_id: users.owner.id, role: 'owner' }]);
  backend.clearRequests();
});

afterEach(() => backend.clearScriptedFailures());

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('link invitations', () => {
  it("creates a group link without a blank message under the app's web origin, and finds and revokes it again", async () => {
    const link = await repos.owner.shareLink(ShareEntity.group, GROUP, '  ');
    expect(link.url).toBe(`${BuildSettings.webOrigin}/invite/group/${link.id}`);
    expect(deepLinkToAppPath(link.url)).toBe(`/invite/group/${link.id}`);
    expect(link.personalMessage).toBeNull();
    const sent = backend.requests().find((request) => request.path === '/functions/v1/invite-member');
    expect(sent?.body).toEqual({ group_id: GROUP, contact_method: 'link' });
    expect(await repos.owner.existingLink(ShareEntity.group, GROUP)).toEqual(link);
    await repos.owner.revokeLink(link.id);
    expect(await repos.owner.existingLink(ShareEntity.group, GROUP)).toBeNull();
  });

  it.each([
    [ShareEntity.list, LIST, 'list'],
    [ShareEntity.expense, SHEET, 'expense'],
  ])('creates a %s link with the trimmed message and revokes it', async (entity, id, segment) => {
    const link = await repos.owner.shareLink(entity, id, '  word  ');
    expect(link).toMatchObject({ url: `${BuildSettings.webOrigin}/invite/${segment}/${link.id}`, personalMessage: 'word' });
    expect(deepLinkToAppPath(link.url)).toBe(`/invite/${segment}/${link.id}`);
    expect((await repos.owner.existingLink(entity, id))?.id).toBe(link.id);
    expect(await repos.member.existingLink(entity, id)).toBeNull();
    await repos.owner.revokeLink(link.id);
    expect(await repos.owner.existingLink(entity, id)).toBeNull();
  });

  it('fails on a 201 answer without a link instead of answering none', async () => {
    backend.scriptFailure({ path: '/functions/v1/invite-to-expense', reply: { status: 201, body: { invitation: { id: MISSING } } } });
    expect(await codeOf(repos.owner.shareLink(ShareEntity.expense, SHEET, ''))).toBe(SharingErrorCode.linkMissing);
  });

  it("passes on the function's refusal with its status and body", async () => {
    const failure: unknown = await repos.stranger.shareLink(ShareEntity.list, LIST, '').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EdgeFunctionException);
    expect(failure).toMatchObject({ status: 404, details: { code: 'TARGET_NOT_FOUND' } });
  });

  it('makes no call for an event link', async () => {
    expect(await codeOf(repos.owner.shareLink(ShareEntity.event, EVENT, ''))).toBe(SharingErrorCode.unsupportedChannel);
    expect(await repos.owner.existingLink(ShareEntity.event, EVENT)).toBeNull();
    expect(backend.requests()).toEqual([]);
  });
});

describe('groups of an event, list or sheet', () => {
  it.each([ShareEntity.event, ShareEntity.list, ShareEntity.expense])('attaches a group to the %s once and detaches it', async (entity) => {
    const id = { [ShareEntity.event]: EVENT, [ShareEntity.list]: LIST, [ShareEntity.expense]: SHEET, [ShareEntity.group]: GROUP }[entity];
    await repos.owner.addGroup(entity, id, GROUP);
    await repos.owner.addGroup(entity, id, GROUP);
    await repos.owner.addGroup(entity, id, OTHER_GROUP);
    expect(await repos.owner.attachedGroupIds(entity, id)).toEqual(new Set([GROUP, OTHER_GROUP]));
    await repos.owner.removeGroup(entity, id, OTHER_GROUP);
    expect(await repos.owner.attachedGroupIds(entity, id)).toEqual(new Set([GROUP]));
    // A sheet is read by its members alone: the group's people become members once its audience is finalized.
    if (entity === ShareEntity.expense) await clients.owner.rpc('finalize_expense_sheet_audience', { p_sheet_id: id }).throwOnError();
    expect(await repos.member.attachedGroupIds(entity, id)).toEqual(new Set([GROUP]));
  });

  it('refuses a group that the manager is not in', async () => {
    await backend.insertRows('groups', [{ id: MISSING, name: 'Elsewhere', created_by: users.stranger.id }]);
    await expect(repos.owner.addGroup(ShareEntity.list, LIST, MISSING)).rejects.toMatchObject({ code: '42501' });
    await expect(repos.owner.addGroup(ShareEntity.expense, SHEET, MISSING)).rejects.toMatchObject({ message: 'not_allowed' });
    await backend.sql('delete from public.groups where id = $1', [MISSING]);
  });

  it('has no groups for a group, and asks for sign-in first', async () => {
    expect(await repos.owner.attachedGroupIds(ShareEntity.group, GROUP)).toEqual(new Set());
    expect(await codeOf(repos.owner.addGroup(ShareEntity.group, GROUP, OTHER_GROUP))).toBe(SharingErrorCode.unsupportedChannel);
    expect(await codeOf(repos.owner.removeGroup(ShareEntity.group, GROUP, OTHER_GROUP))).toBe(SharingErrorCode.unsupportedChannel);
    expect(await codeOf(repos.anon.addGroup(ShareEntity.group, GROUP, OTHER_GROUP))).toBe(SharingErrorCode.notSignedIn);
    expect(backend.requests()).toEqual([]);
  });
});

describe('the event of a list or sheet', () => {
  it.each([
    [ShareEntity.list, LIST],
    [ShareEntity.expense, SHEET],
  ])('attaches the %s to an event and detaches it', async (entity, id) => {
    expect(await repos.owner.attachedEventId(entity, id)).toBeNull();
    await repos.owner.setEntityEvent(entity, id, EVENT);
    expect(await repos.owner.attachedEventId(entity, id)).toBe(EVENT);
    await repos.owner.setEntityEvent(entity, id, null);
    expect(await repos.owner.attachedEventId(entity, id)).toBeNull();
  });

  it('tells a missing list from a missing sheet', async () => {
    const failure: unknown = await repos.owner.attachedEventId(ShareEntity.list, MISSING).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordNotFoundException);
    expect(failure).toMatchObject({ kind: RecordKind.coordinationList, detail: `attachedEventId: ${MISSING}` });
    expect(await repos.owner.attachedEventId(ShareEntity.expense, MISSING)).toBeNull();
  });

  it('has no event channel for a group or an event', async () => {
    expect(await repos.owner.attachedEventId(ShareEntity.group, GROUP)).toBeNull();
    expect(await repos.owner.attachedEventId(ShareEntity.event, EVENT)).toBeNull();
    expect(await codeOf(repos.owner.setEntityEvent(ShareEntity.event, EVENT, null))).toBe(SharingErrorCode.unsupportedChannel);
    expect(await codeOf(repos.owner.setEntityEvent(ShareEntity.group, GROUP, EVENT))).toBe(SharingErrorCode.unsupportedChannel);
    expect(backend.requests()).toEqual([]);
  });
});

describe('contacts and the audience', () => {
  it.each([
    [ShareEntity.event, EVENT],
    [ShareEntity.list, LIST],
    [ShareEntity.expense, SHEET],
  ])('shares the %s with a contact and takes it back', async (entity, id) => {
    const before = await repos.owner.audienceCount(entity, id);
    await repos.owner.shareWithContact(entity, id, users.friend.id);
    expect(await repos.owner.sharedContactIds(entity, id)).toEqual(new Set([users.friend.id]));
    expect(await repos.owner.audienceCount(entity, id)).toBe(before + 1);
    await repos.owner.unshareContact(entity, id, users.friend.id);
    expect(await repos.owner.sharedContactIds(entity, id)).toEqual(new Set());
  });

  it('invites a contact into a group and withdraws the invite', async () => {
    expect(await repos.owner.groupContactInviteState(GROUP)).toEqual(
      new Map([
        [users.owner.id, 'member'],
        [users.member.id, 'member'],
      ]),
    );
    await repos.owner.shareWithContact(ShareEntity.group, GROUP, users.friend.id);
    expect((await repos.member.groupContactInviteState(GROUP)).get(users.friend.id)).toBe('pending');
    await repos.owner.unshareContact(ShareEntity.group, GROUP, users.friend.id);
    expect((await repos.owner.groupContactInviteState(GROUP)).has(users.friend.id)).toBe(false);
  });

  it('asks for the audience of a group but not for its shared contacts', async () => {
    expect(await repos.owner.sharedContactIds(ShareEntity.group, GROUP)).toEqual(new Set());
    expect(calls('share_contact_state')).toBe(0);
    expect(await repos.owner.audienceCount(ShareEntity.group, GROUP)).toBe(2);
    expect(calls('share_audience_count')).toBe(1);
  });

  it('counts each person a list reaches once, through its groups and its event', async () => {
    await repos.owner.addGroup(ShareEntity.event, EVENT, GROUP);
    await repos.owner.addGroup(ShareEntity.list, LIST, GROUP);
    await repos.owner.setEntityEvent(ShareEntity.list, LIST, EVENT);
    await repos.owner.shareWithContact(ShareEntity.list, LIST, users.friend.id);
    expect(await repos.owner.audienceCount(ShareEntity.list, LIST)).toBe(3);
    expect(await repos.member.audienceCount(ShareEntity.list, LIST)).toBe(3);
  });

  it("passes on the backend's refusals unchanged", async () => {
    await expect(repos.stranger.audienceCount(ShareEntity.list, LIST)).rejects.toMatchObject({ message: 'not_allowed' });
    await expect(repos.owner.shareWithContact(ShareEntity.list, LIST, users.stranger.id)).rejects.toMatchObject({ message: 'not_a_contact' });
    await expect(repos.member.shareWithContact(ShareEntity.list, LIST, users.friend.id)).rejects.toMatchObject({ message: 'not_allowed' });
  });
});
