import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { cockpitTilesProvider } from './cockpit_tiles_provider';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000c1';
const TILES = '/rest/v1/rpc/get_my_pinned_tiles';
const UNREAD = '/rest/v1/rpc/get_group_unread_post_counts';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  await backend.insertRows('groups', [{ id: FAMILY, name: 'Family' }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: FAMILY, user_id: ann.id, role: 'owner' }]);
  await backend.insertRows('pinned_items', [{ user_id: ann.id, entity_type: 'group', entity_id: FAMILY, position: 3 }]);
});

beforeEach(async () => {
  CrashReports.install(new TestCrashReporter());
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  await app.close();
});

afterAll(() => backend.stop());

const pinReads = (): number => backend.requests().filter((request) => request.path === TILES).length;
const unreadReads = (): number => backend.requests().filter((request) => request.path === UNREAD).length;
const joinedTopics = (): string[] =>
  app.client
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''))
    .sort();

describe('cockpitTilesProvider', () => {
  it('loads the tiles and reloads once on a change of my groups or my lists (through the unread counts and lists it shares), my conversations or my expense sheets', async () => {
    const store = createStore();
    store.sub(cockpitTilesProvider, () => undefined);
    const tiles = await store.get(cockpitTilesProvider);
    expect(tiles.map((tile) => [tile.entityId, tile.position, tile.title])).toEqual([[FAMILY, 3, 'Family']]);
    const topics = [ListTopicName.allMyLists, ListTopicName.conversations, ListTopicName.groupsOverview, ListTopicName.myExpenseSheets]
      .map((name) => listTopic(name, ann.id))
      .sort();
    await eventually(() => joinedTopics().join() === topics.join());
    expect(unreadReads()).toBe(1);
    const before = pinReads();
    backend.broadcast(listTopic(ListTopicName.conversations, ann.id), 'change', {});
    await eventually(() => pinReads() === before + 1);
    backend.broadcast(listTopic(ListTopicName.groupsOverview, ann.id), 'change', {});
    await eventually(() => pinReads() === before + 2);
    expect(unreadReads()).toBe(2);
    backend.broadcast(listTopic(ListTopicName.myExpenseSheets, ann.id), 'change', {});
    await eventually(() => pinReads() === before + 3);
    backend.broadcast(listTopic(ListTopicName.allMyLists, ann.id), 'change', {});
    await eventually(() => pinReads() === before + 4);
    store.set(cockpitTilesProvider);
    await eventually(() => pinReads() === before + 5);
    expect(unreadReads()).toBe(2);
  });
});
