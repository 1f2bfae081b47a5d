import { type Atom, createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient, signInAs } from '../../../../../local_backend/test_support';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { groupUnreadPostCountsProvider } from '@/features/home/data/group_unread_post_counts_provider';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { GroupRepository } from '@/features/groups/data/group_repository';
import { GroupModel } from '@/shared/models/group_model';

import { groupRepositoryProvider } from './group_repository_provider';
import { groupMembersProvider } from './group_members_provider';
import { myGroupsNotifierProvider, myGroupsProvider } from './my_groups_provider';
import { pendingGroupInvitationsProvider } from './pending_group_invitations_provider';
import { pendingGroupShareInvitesProvider } from './pending_group_share_invites_provider';
import { pendingInvitationsProvider } from './pending_invitations_provider';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000a7';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-0000000000a7';
const OVERVIEW = '/rest/v1/rpc/get_my_groups_overview';
const COUNTS = '/rest/v1/rpc/get_group_unread_post_counts';
const MEMBERS = '/rest/v1/rpc/get_group_members';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bob = await backend.createUser('bob@example.test', PASSWORD, { name: 'Bob' });
  await backend.insertRows('groups', [{ id: FAMILY, name: 'Family' }]);
  await backend.insertRows('conversations', [{ id: FAMILY_CHAT, type: 'group', title: 'Family', group_id: FAMILY }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: FAMILY, user_id: ann.id, role: 'owner' },
    { entity_type: 'group', entity_id: FAMILY, user_id: bob.id },
  ]);
  await backend.insertRows('messages', [{ conversation_id: FAMILY_CHAT, sender_id: bob.id, text: 'Hej alle' }]);
});

beforeEach(async () => {
  CrashReports.install(new TestCrashReporter());
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

const fetches = (path: string): number => backend.requests().filter((request) => request.path === path).length;
const joinedTopics = (): string[] =>
  app.client
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));
const joined = (): number => joinedTopics().length;
const announce = (name: ListTopicName, id: string): void => backend.broadcast(listTopic(name, id), 'change', {});

function watchedStore(...providers: Parameters<ReturnType<typeof createStore>['sub']>[0][]): ReturnType<typeof createStore> {
  const store = createStore();
  for (const provider of providers) store.sub(provider, () => undefined);
  return store;
}

describe('my groups', () => {
  it('load with the chat preview, and a group added in place comes first', async () => {
    const store = watchedStore(myGroupsProvider);
    await eventually(() => fetches(OVERVIEW) === 1);
    await eventually(() => joined() === 1);
    const [family] = await store.get(myGroupsProvider);
    expect(family).toMatchObject({ id: FAMILY, myRole: 'owner', lastActivityPreview: 'Hej alle' });
    const created = GroupModel.fromMap({ id: 'new', name: 'New', created_at: '2025-01-01T00:00:00Z' }, 'owner');
    store.get(myGroupsNotifierProvider).addGroup(created);
    expect((await store.get(myGroupsProvider)).map((group) => group.id)).toEqual(['new', FAMILY]);
  });

  it('keep the member count and the latest activity with its kind of a group renamed in place', async () => {
    const store = watchedStore(myGroupsProvider);
    const [listed] = await store.get(myGroupsProvider);
    if (listed === undefined) throw new Error('no group listed');
    expect(listed).toMatchObject({ memberCount: 2, lastActivityKind: 'chat' });
    const repository = store.get(groupRepositoryProvider);
    const settings = {
      groupId: FAMILY,
      description: '',
      whoCanPost: listed.whoCanPost,
      whoCanCreateEvents: listed.whoCanCreateEvents,
      themeKey: listed.themeKey,
      readOnly: listed.readOnly,
      primaryView: listed.primaryView,
      myRole: listed.myRole,
    };
    try {
      store.get(myGroupsNotifierProvider).updateGroup(await repository.saveGroupSettings({ ...settings, name: 'Familien' }, { kind: 'keep' }));
      const [renamed] = await store.get(myGroupsProvider);
      expect(renamed).toMatchObject({ id: FAMILY, name: 'Familien', memberCount: 2, lastActivityAt: listed.lastActivityAt, lastActivityKind: 'chat' });
    } finally {
      await repository.saveGroupSettings({ ...settings, name: 'Family' }, { kind: 'keep' });
    }
  });

  it('refetch on each change of the overview, while the unread counts wait out their debounce once', async () => {
    const store = watchedStore(myGroupsProvider, groupUnreadPostCountsProvider);
    await store.get(myGroupsProvider);
    await store.get(groupUnreadPostCountsProvider);
    await eventually(() => joined() === 1 && fetches(OVERVIEW) === 1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const counts = fetches(COUNTS);
    announce(ListTopicName.groupsOverview, ann.id);
    await eventually(() => fetches(OVERVIEW) === 2);
    announce(ListTopicName.groupsOverview, ann.id);
    await eventually(() => fetches(OVERVIEW) === 3);
    await eventually(() => fetches(COUNTS) === counts + 1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([fetches(OVERVIEW), fetches(COUNTS)]).toEqual([3, counts + 1]);
  });

  it('that failed to load load again on the next change of the overview', async () => {
    backend.scriptFailure({ path: OVERVIEW, reply: { status: 500, body: { code: 'XX000', message: 'down' } } });
    const store = watchedStore(myGroupsProvider);
    await expect(store.get(myGroupsProvider)).rejects.toMatchObject({ message: 'down' });
    await eventually(() => joined() === 1);
    // The join itself may already load again; the change must bring a load of its own either way.
    const before = fetches(OVERVIEW);
    announce(ListTopicName.groupsOverview, ann.id);
    await eventually(() => fetches(OVERVIEW) > before);
    expect((await store.get(myGroupsProvider)).map((group) => group.id)).toEqual([FAMILY]);
  });
});

describe('an overtaken fetch of my groups', () => {
  it('answering last leaves the newer list standing', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // The first fetch reads at once and answers only once let go.
    class Overtaken extends GroupRepository {
      override async fetchMyGroups(): Promise<GroupModel[]> {
        calls += 1;
        const first = calls === 1;
        const list = await super.fetchMyGroups();
        if (first) await held;
        return list;
      }
    }
    const store = createStore();
    store.set(groupRepositoryProvider, new Overtaken(() => app.client));
    // What the latest read shows; an earlier read that answers late does not count.
    let shown: readonly string[] = [];
    let asked = 0;
    const show = (): void => {
      const ask = (asked += 1);
      void store.get(myGroupsProvider).then((list) => {
        if (ask === asked) shown = list.map((group) => group.name);
      });
    };
    store.sub(myGroupsProvider, show);
    show();
    try {
      await eventually(() => calls === 1 && fetches(OVERVIEW) === 1);
      await backend.sql("update public.groups set name = 'Renamed' where id = $1", [FAMILY]);
      await eventually(() => {
        show();
        return shown.includes('Renamed');
      });
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
      show();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(shown).toEqual(['Renamed']);
    } finally {
      release();
      await backend.sql("update public.groups set name = 'Family' where id = $1", [FAMILY]);
    }
  });
});

describe('signed out', () => {
  it('my groups, invitations and share invites are empty and no topic opens', async () => {
    await app.client.auth.signOut();
    backend.clearRequests();
    const store = watchedStore(myGroupsProvider, pendingInvitationsProvider, pendingGroupShareInvitesProvider);
    expect(await store.get(myGroupsProvider)).toEqual([]);
    expect(await store.get(pendingInvitationsProvider)).toEqual([]);
    expect(await store.get(pendingGroupShareInvitesProvider)).toEqual([]);
    expect(app.client.getChannels()).toHaveLength(0);
    expect(backend.requests().filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
  });
});

describe('members', () => {
  it('of a group follow its members topic, per group id', async () => {
    const store = watchedStore(groupMembersProvider(FAMILY));
    expect(store.get(groupMembersProvider(FAMILY))).toBe(store.get(groupMembersProvider(FAMILY)));
    expect((await store.get(groupMembersProvider(FAMILY))).map((member) => member.name)).toEqual(['Ann', 'Bob']);
    await eventually(() => joined() === 1 && fetches(MEMBERS) === 1);
    await backend.sql("update public.participants set role = 'admin' where user_id = $1", [bob.id]);
    await eventually(() => fetches(MEMBERS) === 2);
    expect((await store.get(groupMembersProvider(FAMILY))).map((member) => member.isAdmin)).toEqual([true, true]);
  });

  it('of a store with a backend client of its own are read and followed through that client', async () => {
    const outsider = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
    const client = await signedInClient(backend, 'cy@example.test', PASSWORD);
    const store = createStore();
    store.set(backendClientProvider, () => client);
    store.sub(groupMembersProvider(FAMILY), () => undefined);
    await expect(store.get(groupMembersProvider(FAMILY))).resolves.toEqual([]);
    await eventually(() => client.getChannels().some((channel) => channel.topic === `realtime:${listTopic(ListTopicName.groupMembers, FAMILY)}`));
    expect(joined()).toBe(0);
    expect((await store.get(groupRepositoryProvider).fetchMyGroups()).map((group) => group.id)).toEqual([]);
    await backend.insertRows('participants', [{ entity_type: 'group', entity_id: FAMILY, user_id: outsider.id }]);
    expect((await store.get(groupRepositoryProvider).fetchMyGroups()).map((group) => group.id)).toEqual([FAMILY]);
    await backend.sql('delete from public.participants where user_id = $1', [outsider.id]);
    await closeTestClient(client);
  });
});

describe("a group's pending invitations", () => {
  it('are fetched once per key, with the name the invitations carry', async () => {
    await backend.insertRows('invitations', [
      { target_type: 'group', target_id: FAMILY, invited_by: ann.id, contact_method: 'email', contact_value: 'cleo@example.test' },
    ]);
    const store = createStore();
    const key = { groupId: FAMILY, groupName: 'Family' };
    expect(pendingGroupInvitationsProvider(key)).toBe(pendingGroupInvitationsProvider({ ...key }));
    expect(pendingGroupInvitationsProvider(key)).not.toBe(pendingGroupInvitationsProvider({ ...key, groupName: 'Renamed' }));
    const invitations = await store.get(pendingGroupInvitationsProvider(key));
    expect(invitations.map((invitation) => [invitation.groupName, invitation.contactValue])).toEqual([['Family', 'cleo@example.test']]);
    expect(app.client.getChannels()).toHaveLength(0);
  });
});

describe('my pending invitations and share invites', () => {
  type Inbox = Atom<Promise<readonly { readonly groupName: string }[]>>;
  const inboxes: { what: string; provider: Inbox; rpc: string; arrive: (groupId: unknown) => Promise<unknown> }[] = [
    {
      what: 'invitations',
      provider: pendingInvitationsProvider,
      rpc: 'get_my_pending_invitations',
      arrive: async (groupId) => {
        const inviter = await backend.createUser('inviter@example.test', PASSWORD, { name: 'Inviter' });
        await backend.insertRows('participants', [{ entity_type: 'group', entity_id: groupId, user_id: inviter.id }]);
        await backend.insertRows('invitations', [
          { target_type: 'group', target_id: groupId, invited_by: inviter.id, contact_method: 'user', invited_user_id: ann.id },
        ]);
      },
    },
    {
      what: 'share invites',
      provider: pendingGroupShareInvitesProvider,
      rpc: 'list_pending_group_share_invites',
      arrive: (groupId) => backend.insertRows('group_share_invites', [{ group_id: groupId, inviter_id: bob.id, invitee_id: ann.id }]),
    },
  ];

  it.each(inboxes)('$what follow their topic', async ({ what, provider, rpc, arrive }) => {
    const store = watchedStore(provider);
    expect(await store.get(provider)).toEqual([]);
    await eventually(() => joined() === 1 && fetches(`/rest/v1/rpc/${rpc}`) === 1);
    const [group] = await backend.insertRows('groups', [{ name: `Club of ${what}` }]);
    await arrive(group?.['id']);
    await eventually(() => fetches(`/rest/v1/rpc/${rpc}`) === 2);
    expect((await store.get(provider)).map((item) => item.groupName)).toEqual([`Club of ${what}`]);
  });
});

describe('a change of user', () => {
  it("rebuilds my groups on the new user's topic and closes the old one", async () => {
    const store = watchedStore(myGroupsProvider);
    expect((await store.get(myGroupsProvider)).map((group) => group.myRole)).toEqual(['owner']);
    await eventually(() => joinedTopics().join() === listTopic(ListTopicName.groupsOverview, ann.id) && fetches(OVERVIEW) === 1);
    await signInAs(app.client, 'bob@example.test', PASSWORD);
    await eventually(() => joinedTopics().join() === listTopic(ListTopicName.groupsOverview, bob.id));
    await eventually(() => fetches(OVERVIEW) === 2);
    while ((await store.get(myGroupsProvider))[0]?.myRole === 'owner') await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await store.get(myGroupsProvider)).map((group) => group.id)).toEqual([FAMILY]);
    const before = fetches(OVERVIEW);
    announce(ListTopicName.groupsOverview, ann.id);
    announce(ListTopicName.groupsOverview, bob.id);
    await eventually(() => fetches(OVERVIEW) === before + 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fetches(OVERVIEW)).toBe(before + 1);
  });
});
