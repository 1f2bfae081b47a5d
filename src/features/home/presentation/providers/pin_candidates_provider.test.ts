/*
 * Runs the candidates provider against a local backend and counts requests to see when the expense
 * sheets are read again. A change to the contacts must leave the sheet count alone, while a new
 * sheet must raise it through the realtime topic. The backend and its users last for the whole
 * run; the signed-in client is made anew for each test and closed after it.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { eventually, signInAs } from '../../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { PinEntityType } from '@/features/home/domain/pin_entity_type';
import type { PinCandidatesByType } from '@/features/home/domain/pin_candidate';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { contactsProvider } from '@/shared/contacts/contacts_provider';

import { pinCandidatesByTypeProvider } from './pin_candidates_provider';

const PASSWORD = 'pw-for-tests-1';
const SKI = '9a1b2c3d-0000-4000-8000-0000000000f1';
const DINNER = '9a1b2c3d-0000-4000-8000-0000000000f2';
const SHEETS = '/rest/v1/rpc/get_my_expense_sheets';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bob = await backend.createUser('bob@example.test', PASSWORD, { name: 'Bob' });
  await backend.insertRows('expense_sheets', [{ id: SKI, title: 'Ski trip', created_by: ann.id }]);
});

// The request log is cleared last, so that requests made while signing in don't count.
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

const sheetReads = (): number => backend.requests().filter((request) => request.path === SHEETS).length;
/**
 * A type without a bucket gives an empty list, so a missing type shows up as a failed comparison
 * and not as a thrown error.
 */
const titles = (byType: PinCandidatesByType, type: string): string[] => (byType.get(type) ?? []).map((candidate) => candidate.title);

describe('pinCandidatesByTypeProvider', () => {
  it('reads the sheets once while other sources reload, and again when my sheets change', async () => {
    const store = createStore();
    // The subscription keeps the provider mounted in the store, so it is recomputed when its
    // sources change and not just when the test reads it.
    store.sub(pinCandidatesByTypeProvider, () => undefined);
    expect(titles(await store.get(pinCandidatesByTypeProvider), PinEntityType.expense)).toEqual(['Ski trip']);
    const topic = listTopic(ListTopicName.myExpenseSheets, ann.id);
    // The channel has to be joined before the second sheet is inserted, or its announcement could
    // go out with nobody listening.
    await eventually(() => app.client.getChannels().some((channel) => channel.topic === `realtime:${topic}` && channel.state === 'joined'));
    await eventually(() => sheetReads() === 1);

    // Bob appearing proves that the candidates were rebuilt; the count still being 1 proves that
    // the sheets were not fetched again for it.
    await backend.insertRows('contacts', [{ requester_id: ann.id, addressee_id: bob.id, status: 'accepted' }]);
    store.set(contactsProvider);
    expect(titles(await store.get(pinCandidatesByTypeProvider), PinEntityType.contact)).toEqual(['Bob']);
    expect(sheetReads()).toBe(1);

    // The creation time lies a minute ahead, so this sheet is clearly the newer one, and the list
    // below expects it first.
    await backend.insertRows('expense_sheets', [{ id: DINNER, title: 'Dinner', created_by: ann.id, created_at: new Date(Date.now() + 60_000).toISOString() }]);
    // The database announces the new sheet on the topic itself.
    await eventually(() => sheetReads() >= 2);
    // The wait accepts two or more reads, so the test doesn't depend on how many reloads one
    // announcement causes.
    expect(titles(await store.get(pinCandidatesByTypeProvider), PinEntityType.expense)).toEqual(['Dinner', 'Ski trip']);
  });
});
