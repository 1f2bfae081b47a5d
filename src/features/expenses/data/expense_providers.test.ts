import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient, signInAs } from '../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';

import { currencyRatesProvider, expenseSheetProvider, mySheetsProvider } from './expense_providers';

const PASSWORD = 'pw-for-tests-1';
const MY_SHEETS = '/rest/v1/rpc/get_my_expense_sheet_cards';
const ONE_SHEET = '/rest/v1/rpc/get_expense_sheet';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let cy: SeededUser;
let boClient: SupabaseClient;
let app: TestBackendClient;
let sheet: string;

const fetches = (path: string): number => backend.requests().filter((request) => request.path === path).length;
const joinedTopics = (): string[] =>
  app.client
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/** Bo records an expense of 200 øre that he and Ann share. */
async function boSpends(): Promise<void> {
  await boClient
    .rpc('create_expense', {
      p_sheet_id: sheet,
      p_description: 'Bread',
      p_amount_ore: 200,
      p_original_amount_ore: 200,
      p_original_currency: 'DKK',
      p_fx_rate: 1,
      p_paid_by: bo.id,
      p_split_method: 'equal',
      p_spent_at: new Date().toISOString().slice(0, 10),
      p_shares: [
        { user_id: ann.id, share_ore: 100 },
        { user_id: bo.id, share_ore: 100 },
      ],
    })
    .throwOnError();
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  cy = await backend.createUser('cy@example.test', PASSWORD, { name: 'Cy' });
  const [row] = await backend.insertRows('expense_sheets', [{ title: 'Trip', created_by: bo.id }]);
  sheet = String(row?.['id']);
  await backend.insertRows('expense_members', [
    { sheet_id: sheet, user_id: bo.id, role: 'owner' },
    { sheet_id: sheet, user_id: ann.id },
  ]);
  boClient = await signedInClient(backend, 'bo@example.test', PASSWORD);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(() => app.close());

afterAll(async () => {
  await closeTestClient(boClient);
  await backend.stop();
});

describe('mySheetsProvider', () => {
  it("follows the user's topic: another member's expense arrives without a refresh", async () => {
    const store = createStore();
    store.sub(mySheetsProvider, () => undefined);
    expect((await store.get(mySheetsProvider)).map((each) => each.sums.expenseCount)).toEqual([0]);
    await eventually(() => joinedTopics().includes(listTopic(ListTopicName.myExpenseSheets, ann.id)));
    await boSpends();
    await eventually(() => fetches(MY_SHEETS) >= 2);
    await expect.poll(async () => (await store.get(mySheetsProvider))[0]?.sums.expenseCount).toBeGreaterThan(0);
  });

  it('moves to the topic of the user who signs in next and leaves the old one', async () => {
    const store = createStore();
    store.sub(mySheetsProvider, () => undefined);
    await store.get(mySheetsProvider);
    await eventually(() => joinedTopics().includes(listTopic(ListTopicName.myExpenseSheets, ann.id)));
    await app.client.auth.signOut();
    await signInAs(app.client, 'cy@example.test', PASSWORD);
    await eventually(() => joinedTopics().includes(listTopic(ListTopicName.myExpenseSheets, cy.id)));
    await expect.poll(() => joinedTopics()).not.toContain(listTopic(ListTopicName.myExpenseSheets, ann.id));
    expect(await store.get(mySheetsProvider)).toEqual([]);
  });

  it('signed out, still fetches and opens no channel', async () => {
    await app.client.auth.signOut();
    backend.clearRequests();
    const store = createStore();
    await expect(store.get(mySheetsProvider)).rejects.toMatchObject({ code: '42501' });
    expect(fetches(MY_SHEETS)).toBe(1);
    expect(app.client.getChannels()).toHaveLength(0);
  });
});

describe('expenseSheetProvider', () => {
  it('serves two watchers of a sheet from one entry and one channel, and leaves it when both are gone', async () => {
    const store = createStore();
    const first = store.sub(expenseSheetProvider(sheet), () => undefined);
    const second = store.sub(expenseSheetProvider(sheet), () => undefined);
    expect((await store.get(expenseSheetProvider(sheet))).title).toBe('Trip');
    const topic = listTopic(ListTopicName.expenseSheetDetail, sheet);
    await eventually(() => joinedTopics().includes(topic));
    expect(app.client.getChannels()).toHaveLength(1);
    const before = fetches(ONE_SHEET);
    await boSpends();
    await eventually(() => fetches(ONE_SHEET) > before);
    first();
    second();
    await expect.poll(() => app.client.getChannels().length).toBe(0);
  });
});

describe('currencyRatesProvider', () => {
  it('fetches the rate table once', async () => {
    const store = createStore();
    expect((await store.get(currencyRatesProvider)).get('EUR')?.rate).toBe(1);
    await store.get(currencyRatesProvider);
    expect(fetches('/rest/v1/rpc/get_currency_rates')).toBe(1);
  });
});
