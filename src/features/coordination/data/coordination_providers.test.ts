import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import type { CoordinationList } from '@/shared/models/coordination_models';

import { coordinationListWrites, setItemDoneShown } from './coordination_list_writes';
import { allMyListsProvider, coordinationListProvider, coordinationListsProvider, myListTemplatesProvider } from './coordination_providers';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000d101';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let app: TestBackendClient;
let bring: string;
let other: string;
let gift: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map(({ id }) => ({ entity_type: 'group', entity_id: GROUP, user_id: id })),
  );
  const lists = await backend.insertRows('coordination_lists', [
    { title: 'Grill', created_by: bo.id },
    { title: 'Andet', created_by: bo.id },
    { title: 'Ønsker', created_by: ann.id, template: 'gift' },
  ]);
  [bring, other, gift] = lists.map((row) => String(row['id'])) as [string, string, string];
  await backend.insertRows(
    'list_group_invitations',
    lists.map((row) => ({ list_id: row['id'], group_id: GROUP, invited_by: row['created_by'] })),
  );
});

beforeEach(() => {
  CrashReports.install(new TestCrashReporter());
  app = initializeTestBackendClient(backend);
});

afterEach(async () => {
  await app.close();
  backend.clearRequests();
});

afterAll(() => backend.stop());

const itemFetches = (): number => backend.requests().filter((request) => request.path === '/rest/v1/rpc/get_coordination_lists').length;
const channelTopics = (): string[] => app.client.getChannels().map((channel) => channel.topic.replace(/^realtime:/, ''));
const joined = (topic: string): boolean => app.client.getChannels().some((channel) => channel.topic === `realtime:${topic}` && channel.state === 'joined');

describe('allMyListsProvider', () => {
  it('loads nothing and subscribes nothing while signed out, and follows the user once signed in', async () => {
    const store = createStore();
    const unmount = store.sub(allMyListsProvider, () => undefined);
    expect(await store.get(allMyListsProvider)).toEqual([]);
    expect(app.client.getChannels()).toEqual([]);
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    await eventually(() => joined(listTopic(ListTopicName.allMyLists, ann.id)));
    expect((await store.get(allMyListsProvider)).map((entry) => entry.list.title).sort()).toEqual(['Andet', 'Grill', 'Ønsker']);
    unmount();
  });
});

describe('coordinationListProvider', () => {
  it("reloads a list on its own topic's change and no other list", async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    const store = createStore();
    const loads = { [bring]: 0, [other]: 0 };
    const latest = new Map<string, CoordinationList | null>();
    const unmounts = [bring, other].map((id) =>
      store.sub(coordinationListProvider(id), () => {
        void store.get(coordinationListProvider(id)).then((list) => {
          loads[id] = (loads[id] ?? 0) + 1;
          latest.set(id, list);
        });
      }),
    );
    await Promise.all([store.get(coordinationListProvider(bring)), store.get(coordinationListProvider(other))]);
    await eventually(() => joined(listTopic(ListTopicName.coordinationListItems, bring)) && joined(listTopic(ListTopicName.coordinationListItems, other)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const otherLoads = loads[other];
    await backend.insertRows('coordination_items', [{ list_id: bring, title: 'Pølser' }]);
    await eventually(() => latest.get(bring)?.items.length === 1);
    expect(latest.get(bring)?.items.map((item) => item.title)).toEqual(['Pølser']);
    expect(loads[other]).toBe(otherLoads);
    for (const unmount of unmounts) unmount();
  });

  it('is shared by its watchers and, once the last leaves, drops its topic and loads afresh next time', async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    const store = createStore();
    const first = store.sub(coordinationListProvider(bring), () => undefined);
    const second = store.sub(coordinationListProvider(bring), () => undefined);
    await store.get(coordinationListProvider(bring));
    await eventually(() => joined(listTopic(ListTopicName.coordinationListItems, bring)));
    expect(channelTopics()).toEqual([listTopic(ListTopicName.coordinationListItems, bring)]);
    first();
    second();
    await eventually(() => app.client.getChannels().length === 0);
    const before = itemFetches();
    const again = store.sub(coordinationListProvider(bring), () => undefined);
    await store.get(coordinationListProvider(bring));
    expect(itemFetches()).toBeGreaterThan(before);
    again();
  });

  it('answers none, not an error, for a list that does not exist or is not visible', async () => {
    await signInAs(app.client, 'bo@example.test', PASSWORD);
    const store = createStore();
    const hidden = String((await backend.insertRows('coordination_lists', [{ title: 'Privat', created_by: ann.id }]))[0]?.['id']);
    const unmount = store.sub(coordinationListProvider(hidden), () => undefined);
    expect(await store.get(coordinationListProvider(hidden))).toBeNull();
    unmount();
  });

  it("follows the gift list's recipient on her own topic: her edits on another phone reload it, a guest's claim and idea never do", async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    const store = createStore();
    const seen: { loads: number; list: CoordinationList | null } = { loads: 0, list: null };
    const unmount = store.sub(coordinationListProvider(gift), () => {
      void store.get(coordinationListProvider(gift)).then((list) => {
        seen.loads += 1;
        seen.list = list;
      });
    });
    expect((await store.get(coordinationListProvider(gift)))?.title).toBe('Ønsker');
    const own = listTopic(ListTopicName.giftRecipientItems, gift);
    await eventually(() => joined(own) && channelTopics().length === 1);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(channelTopics()).toEqual([own]);
    const settled = seen.loads;

    const [idea] = await backend.insertRows('coordination_items', [{ list_id: gift, title: 'Fælles cykel', added_by: bo.id }]);
    await backend.insertRows('coordination_claims', [{ item_id: idea?.['id'], user_id: bo.id }]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.loads).toBe(settled);

    await backend.insertRows('coordination_items', [{ list_id: gift, title: 'Tørklæde', added_by: ann.id }]);
    await eventually(() => (seen.list?.items ?? []).some((item) => item.title === 'Tørklæde'));
    expect(seen.list?.items.map((item) => item.title)).toEqual(['Tørklæde']);
    expect(channelTopics()).toEqual([own]);
    unmount();
  });
});

describe('a tick', () => {
  it("shows the server's answer without loading the list, and loads it when anchecklist member's change came in between", async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    const checklist = String((await backend.insertRows('coordination_lists', [{ title: 'Pakning', created_by: ann.id, template: 'checklist' }]))[0]?.['id']);
    await backend.insertRows('list_group_invitations', [{ list_id: checklist, group_id: GROUP, invited_by: ann.id }]);
    const [first, second] = (
      await backend.insertRows('coordination_items', [
        { list_id: checklist, title: 'Kul', added_by: ann.id },
        { list_id: checklist, title: 'Tænder', added_by: ann.id },
      ])
    ).map((row) => String(row['id'])) as [string, string];
    const store = createStore();
    const shown = coordinationListWrites(checklist).value;
    let latest: CoordinationList | null = null;
    const unmount = store.sub(shown, () => {
      void store.get(shown).then((list) => (latest = list));
    });
    const loaded = await store.get(shown);
    await eventually(() => joined(listTopic(ListTopicName.coordinationListItems, checklist)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const self = { userId: ann.id, name: 'Ann', avatarUrl: null };
    const item = (list: CoordinationList | null, id: string) => list?.items.find((each) => each.id === id);
    const before = itemFetches();
    await setItemDoneShown(store, checklist, '', item(loaded, first)!, true, self);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(itemFetches()).toBe(before);
    expect(item(await store.get(shown), first)).toMatchObject({ isDone: true, checkedByUserId: ann.id, checkedByName: 'Ann' });
    await backend.sql("update public.coordination_items set title = 'Trækul' where id = $1", [first]);
    await setItemDoneShown(store, checklist, '', item(await store.get(shown), second)!, true, self);
    await eventually(() => itemFetches() > before);
    await eventually(() => item(latest, first)?.title === 'Trækul');
    expect(item(await store.get(shown), second)?.isDone).toBe(true);
    unmount();
  });
});

describe('coordinationListsProvider', () => {
  it('gives a standalone key no lists, without a request or a topic', async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    backend.clearRequests();
    const store = createStore();
    const unmount = store.sub(coordinationListsProvider(''), () => undefined);
    expect(await store.get(coordinationListsProvider(''))).toEqual([]);
    expect(backend.requests().filter((request) => request.path.startsWith('/rest/v1/'))).toEqual([]);
    expect(app.client.getChannels()).toEqual([]);
    unmount();
  });
});

describe('myListTemplatesProvider', () => {
  it("loads the user's templates again once invalidated", async () => {
    await signInAs(app.client, 'ann@example.test', PASSWORD);
    const store = createStore();
    const unmount = store.sub(myListTemplatesProvider, () => undefined);
    expect(await store.get(myListTemplatesProvider)).toEqual([]);
    await backend.insertRows('list_templates', [{ user_id: ann.id, name: 'Grill' }]);
    store.set(myListTemplatesProvider);
    expect((await store.get(myListTemplatesProvider)).map((template) => template.name)).toEqual(['Grill']);
    unmount();
  });
});
