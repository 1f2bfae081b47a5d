import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { signInAs } from '../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { loadLocaleFromPreferences, setLocale } from '@/shared/providers/locale_preferences';
import { localeProvider } from '@/shared/providers/locale_provider';

const PASSWORD = 'pw-for-tests-1';
const GET_PATH = '/rest/v1/rpc/get_my_profile';
const UPDATE_PATH = '/rest/v1/rpc/update_my_profile';
let backend: LocalBackend;
let app: TestBackendClient;
let reporter: TestCrashReporter;
let ann: SeededUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { language_preference: 'en' });
  await backend.createUser('bo@example.test', PASSWORD);
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  app = initializeTestBackendClient(backend);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await app.close();
});

afterAll(() => backend.stop());

async function signIn(email: string): Promise<void> {
  await signInAs(app.client, email, PASSWORD);
  backend.clearRequests();
}

const calls = (path: string) => backend.requests().filter((request) => request.path === path);

describe('loadLocaleFromPreferences', () => {
  it.each([
    ['the profile language', 'ann@example.test', 'sv', 'en'],
    ['"da" for a profile without one', 'bo@example.test', 'en', 'da'],
  ])('applies %s', async (_case, email, before, expected) => {
    await signIn(email);
    const store = createStore();
    store.set(localeProvider, before);
    await loadLocaleFromPreferences(store);
    expect(store.get(localeProvider)).toBe(expected);
  });

  it('does not call the backend while signed out', async () => {
    const store = createStore();
    await loadLocaleFromPreferences(store);
    expect(calls(GET_PATH)).toHaveLength(0);
    expect(store.get(localeProvider)).toBe('da');
  });

  it.each([
    ['a failing call', { status: 500, body: { message: 'boom' } }],
    ['an answer that is not a list', { status: 200, body: { language_preference: 'en' } }],
    ['a language that is not a text', { status: 200, body: [{ language_preference: 7 }] }],
  ])('reports %s and keeps the language', async (_case, reply) => {
    await signIn('ann@example.test');
    backend.scriptFailure({ path: GET_PATH, reply });
    const store = createStore();
    await loadLocaleFromPreferences(store);
    expect(store.get(localeProvider)).toBe('da');
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.options?.hint).toBeUndefined();
  });

  it('changes nothing for an empty profile list', async () => {
    await signIn('ann@example.test');
    backend.scriptFailure({ path: GET_PATH, reply: { status: 200, body: [] } });
    const store = createStore();
    store.set(localeProvider, 'sv');
    await loadLocaleFromPreferences(store);
    expect(store.get(localeProvider)).toBe('sv');
    expect(reporter.exceptions).toHaveLength(0);
  });
});

describe('setLocale', () => {
  it('switches at once and saves the choice to the profile', async () => {
    await signIn('ann@example.test');
    const store = createStore();
    const saved = setLocale(store, 'de');
    expect(store.get(localeProvider)).toBe('de');
    expect(await saved).toBe(true);
    expect((await backend.rows('profiles')).find((row) => row['id'] === ann.id)?.['language_preference']).toBe('de');
  });

  it('switches the interface and answers false while signed out', async () => {
    const store = createStore();
    expect(await setLocale(store, 'nb')).toBe(false);
    expect(store.get(localeProvider)).toBe('nb');
    expect(calls(UPDATE_PATH)).toHaveLength(0);
  });

  it('reports a failed save, answers false and stays switched', async () => {
    await signIn('bo@example.test');
    backend.scriptFailure({ path: UPDATE_PATH, reply: { status: 500, body: { message: 'boom' } } });
    const store = createStore();
    expect(await setLocale(store, 'ro')).toBe(false);
    expect(store.get(localeProvider)).toBe('ro');
    expect(reporter.exceptions).toHaveLength(1);
  });
});
