import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { eventually, invokeReply, signedInClient, signInAs, closeTestClient } from '../../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';

import { pollRealtimeControllerProvider, pollResultsProvider } from './poll_providers';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;
let pollId: string;
let options: string[];

const pollFetches = () => backend.requests().filter((request) => request.path === '/rest/v1/polls').length;
const pollChannels = () => app.client.getChannels().filter((channel) => channel.topic === `realtime:list:poll_results:${pollId}`);

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  const bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map((user) => ({ entity_type: 'group', entity_id: GROUP, user_id: user.id })),
  );
  const creator = await signedInClient(backend, 'bo@example.test', PASSWORD);
  const created = await invokeReply(creator, 'create-poll', {
    vote_style: 'single',
    question: 'Pizza?',
    allow_member_options: false,
    allow_option_comments: false,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { group_id: GROUP },
    options: [{ label: 'Yes' }, { label: 'No' }],
    surface: 'feed',
  });
  const body = created.body as { poll: { id: string }; options: { id: string }[] };
  pollId = body.poll.id;
  options = body.options.map(({ id }) => id);
  await closeTestClient(creator);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  await app.close();
});

afterAll(() => backend.stop());

async function voteAsBo(optionId: string): Promise<void> {
  const bo = await signedInClient(backend, 'bo@example.test', PASSWORD);
  await invokeReply(bo, 'vote-poll', { poll_id: pollId, option_id: optionId });
  await closeTestClient(bo);
}

describe('poll results', () => {
  it('follow the poll live while a view watches it, share one channel between views, and stay cached after them', async () => {
    const store = createStore();
    const view = () => [store.sub(pollRealtimeControllerProvider(pollId), () => undefined), store.sub(pollResultsProvider(pollId), () => undefined)];
    const [first, second] = [view(), view()];
    expect((await store.get(pollResultsProvider(pollId))).totalVoters).toBe(0);
    await eventually(() => pollChannels().some((channel) => channel.state === 'joined'));
    expect(pollChannels()).toHaveLength(1);
    await voteAsBo(options[0] ?? '');
    await eventually(() => pollFetches() >= 2);
    const live = await store.get(pollResultsProvider(pollId));
    expect([live.totalVoters, live.tallyFor(options[0] ?? '').count, live.bestOptionId]).toEqual([1, 1, options[0]]);
    for (const unsubscribe of [...(first ?? []), ...(second ?? [])]) unsubscribe();
    await eventually(() => pollChannels().length === 0);
    const fetched = pollFetches();
    expect(await store.get(pollResultsProvider(pollId))).toBe(live);
    expect(pollFetches()).toBe(fetched);
  });

  it('hold my own choice, built anew for another user', async () => {
    await voteAsBo(options[0] ?? '');
    await invokeReply(app.client, 'vote-poll', { poll_id: pollId, option_id: options[1] });
    const store = createStore();
    store.sub(pollResultsProvider(pollId), () => undefined);
    expect([...(await store.get(pollResultsProvider(pollId))).mySelection]).toEqual([options[1]]);
    await app.client.auth.signOut();
    await signInAs(app.client, 'bo@example.test', PASSWORD);
    await eventually(() => pollFetches() >= 2);
    expect([...(await store.get(pollResultsProvider(pollId))).mySelection]).toEqual([options[0]]);
  });
});
