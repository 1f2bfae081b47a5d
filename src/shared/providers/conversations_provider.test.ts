import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { directConversationsByPeerProvider } from '@/shared/providers/direct_conversations_by_peer_provider';

const PASSWORD = 'pw-for-tests-1';
const LIST_PATH = '/rest/v1/rpc/chat_list_conversations';
const WITH_BO = '00000000-0000-4000-8000-0000000000b1';
const WITH_CY = '00000000-0000-4000-8000-0000000000c1';
const GROUP = '00000000-0000-4000-8000-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let app: TestBackendClient;
let reporter: TestCrashReporter;

const at = (minute: number): string => new Date(Date.UTC(2025, 4, 1, 12, minute)).toISOString();

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  await backend.insertRows('conversations', [
    { id: WITH_BO, type: 'direct' },
    { id: WITH_CY, type: 'direct' },
    { id: GROUP, type: 'group', title: 'Family' },
  ]);
  await backend.insertRows('conversation_members', [
    ...[WITH_BO, GROUP].map((id) => ({ conversation_id: id, user_id: bo.id })),
    ...[WITH_CY, GROUP].map((id) => ({ conversation_id: id, user_id: cy.id })),
    ...[WITH_BO, WITH_CY, GROUP].map((id) => ({ conversation_id: id, user_id: ann.id })),
  ]);
  await backend.insertRows('messages', [
    ...[1, 2, 3].map((minute) => ({ conversation_id: WITH_BO, sender_id: bo.id, text: `bo ${minute}`, created_at: at(minute) })),
    { conversation_id: WITH_CY, sender_id: cy.id, text: 'cy', created_at: at(4) },
    { conversation_id: GROUP, sender_id: cy.id, text: 'all', created_at: at(5) },
  ]);
});

interface Effects {
  readonly upkeeps: number[];
  readonly cancelled: (readonly [string, number])[];
  /** How many of the next clearings fail. */
  cancelFailures: number;
}

let effects: Effects;

function storeWithEffects() {
  const store = createStore();
  store.set(conversationsEffectsProvider, {
    upkeep: () => effects.upkeeps.push(effects.upkeeps.length + 1),
    cancelForContext: async (id, readUpToMs) => {
      if (effects.cancelFailures > 0) {
        effects.cancelFailures -= 1;
        throw new Error('tray unavailable');
      }
      effects.cancelled.push([id, readUpToMs ?? -1]);
    },
  });
  return store;
}

beforeEach(async () => {
  effects = { upkeeps: [], cancelled: [], cancelFailures: 0 };
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

const listFetches = (): number => backend.requests().filter((request) => request.path === LIST_PATH).length;
const topicJoined = (): boolean => app.client.getChannels().some((channel) => channel.state === 'joined');
const announceChange = (): void => backend.broadcast(listTopic(ListTopicName.conversations, ann.id), 'change', {});

describe('conversationsProvider', () => {
  it("loads the signed-in user's conversations and starts the chat upkeep", async () => {
    const store = storeWithEffects();
    const list = await store.get(conversationsProvider);
    expect(list.map((conversation) => [conversation.conversationId, conversation.unread, conversation.lastMessagePreview])).toEqual([
      [GROUP, 1, 'all'],
      [WITH_CY, 1, 'cy'],
      [WITH_BO, 3, 'bo 3'],
    ]);
    expect(effects.upkeeps).toEqual([1]);
  });

  it('indexes the direct chats by peer once the list is loaded', async () => {
    const store = storeWithEffects();
    store.sub(directConversationsByPeerProvider, () => undefined);
    expect(store.get(directConversationsByPeerProvider).size).toBe(0);
    await eventually(() => store.get(directConversationsByPeerProvider).size > 0);
    const byPeer = store.get(directConversationsByPeerProvider);
    expect([...byPeer.entries()].map(([peer, conversation]) => [peer, conversation.conversationId])).toEqual([
      [cy.id, WITH_CY],
      [bo.id, WITH_BO],
    ]);
  });

  it('refetches after a change is announced and clears the notifications of conversations that became read', async () => {
    const store = storeWithEffects();
    store.sub(conversationsProvider, () => undefined);
    await store.get(conversationsProvider);
    await eventually(() => topicJoined() && listFetches() === 1);
    await backend.insertRows('conversation_reads', [{ conversation_id: WITH_BO, user_id: ann.id, last_read_at: at(3) }]);
    announceChange();
    await eventually(() => listFetches() === 2);
    const list = await store.get(conversationsProvider);
    expect(list.find((conversation) => conversation.conversationId === WITH_BO)?.unread).toBe(0);
    await eventually(() => effects.cancelled.length === 1);
    expect(effects.cancelled).toEqual([[WITH_BO, Date.parse(at(3))]]);
    expect(effects.upkeeps).toEqual([1, 2]);
  });

  it('keeps its topic while nobody watches, and a change makes the next read fetch anew', async () => {
    const store = storeWithEffects();
    store.sub(conversationsProvider, () => undefined)();
    await store.get(conversationsProvider);
    await eventually(topicJoined);
    await store.get(conversationsProvider);
    const before = listFetches();
    announceChange();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(listFetches()).toBe(before);
    await store.get(conversationsProvider);
    expect(listFetches()).toBe(before + 1);
  });

  it('fails with the fetch, leaving the direct chats empty', async () => {
    backend.scriptFailure({ path: LIST_PATH, times: 2, reply: { status: 500, body: { message: 'boom' } } });
    const store = storeWithEffects();
    store.sub(directConversationsByPeerProvider, () => undefined);
    await expect(store.get(conversationsProvider)).rejects.toMatchObject({ message: 'boom' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.get(directConversationsByPeerProvider).size).toBe(0);
  });

  it('reports a failed notification clearing and stops there', async () => {
    backend.scriptFailure({
      path: LIST_PATH,
      reply: {
        status: 200,
        body: [
          { conversation_id: WITH_BO, unread: 2 },
          { conversation_id: WITH_CY, unread: 1 },
        ],
      },
    });
    backend.scriptFailure({
      path: LIST_PATH,
      reply: {
        status: 200,
        body: [
          { conversation_id: WITH_BO, unread: 0 },
          { conversation_id: WITH_CY, unread: 0 },
        ],
      },
    });
    const store = storeWithEffects();
    await store.get(conversationsProvider);
    effects.cancelFailures = 1;
    store.set(conversationsProvider);
    await store.get(conversationsProvider);
    await eventually(() => reporter.exceptions.length === 1);
    expect(reporter.exceptions[0]?.options?.hint).toBeUndefined();
    expect(effects.cancelled).toEqual([]);
  });

  it('signed out, fetches without a topic or the chat upkeep', async () => {
    await app.client.auth.signOut();
    backend.clearRequests();
    const store = storeWithEffects();
    await expect(store.get(conversationsProvider)).rejects.toMatchObject({ code: '42501' });
    expect(listFetches()).toBe(1);
    expect(effects.upkeeps).toEqual([]);
    expect(app.client.getChannels()).toHaveLength(0);
  });
});
