import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { authUserIdProvider, createAuthUserIdProvider, signedInProvider } from '@/core/providers/auth_user_id_provider';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const EMAIL = 'ann@example.test';
const PASSWORD = 'pw-for-tests-1';
let reporter: TestCrashReporter;

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

/** An identity stream that the test drives. */
function scriptedStream() {
  let emit: (userId: string | null) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  return {
    stream: (onIdentity: (userId: string | null) => void, onError: (error: unknown) => void) => {
      emit = onIdentity;
      fail = onError;
      return () => {
        emit = () => {};
        fail = () => {};
      };
    },
    emit: (userId: string | null) => emit(userId),
    fail: (error: unknown) => fail(error),
  };
}

describe('over given sources', () => {
  it('starts from the reader and notifies its watchers only when the id changes', () => {
    const source = scriptedStream();
    const provider = createAuthUserIdProvider({ identityStream: source.stream, readIdentity: () => 'ann' });
    const store = createStore();
    const seen: (string | null)[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toBe('ann');
    source.emit('ann');
    source.emit('bo');
    source.emit('bo');
    source.emit(null);
    expect(seen).toEqual(['bo', null]);
  });

  it('reports a stream error and keeps following the stream', async () => {
    const source = scriptedStream();
    const provider = createAuthUserIdProvider({ identityStream: source.stream, readIdentity: () => null });
    const store = createStore();
    store.sub(provider, () => undefined);
    const failure = new Error('auth stream broke');
    source.fail(failure);
    await eventually(() => reporter.exceptions.length === 1);
    expect(reporter.exceptions[0]).toMatchObject({ error: failure, options: { hint: { context: 'authUserIdProvider auth stream' } } });
    source.emit('ann');
    expect(store.get(provider)).toBe('ann');
  });

  it('stops following when nobody watches any longer, and reads the identity afresh when watched again', () => {
    const source = scriptedStream();
    let stored: string | null = 'ann';
    const provider = createAuthUserIdProvider({ identityStream: source.stream, readIdentity: () => stored });
    const store = createStore();
    const unsubscribe = store.sub(provider, () => undefined);
    source.emit('bo');
    unsubscribe();
    source.emit(null);
    expect(store.get(provider)).toBe('bo');
    stored = 'cy';
    store.sub(provider, () => undefined);
    expect(store.get(provider)).toBe('cy');
  });
});

describe("over the app's backend client", () => {
  let backend: LocalBackend;
  let ann: SeededUser;
  let app: TestBackendClient;

  beforeAll(async () => {
    backend = await startLocalBackend();
    ann = await backend.createUser(EMAIL, PASSWORD);
  });

  afterEach(() => app.close());
  afterAll(() => backend.stop());

  it('follows sign-in and sign-out while watched, and tells whether someone is signed in', async () => {
    app = initializeTestBackendClient(backend);
    const store = createStore();
    store.sub(signedInProvider, () => undefined);
    expect(store.get(authUserIdProvider)).toBeNull();
    await signInAs(app.client, EMAIL, PASSWORD);
    await eventually(() => store.get(authUserIdProvider) === ann.id);
    expect(store.get(signedInProvider)).toBe(true);
    await app.client.auth.signOut();
    await eventually(() => store.get(authUserIdProvider) === null);
    expect(store.get(signedInProvider)).toBe(false);
  });

  it('starts from the session the client already holds', async () => {
    app = initializeTestBackendClient(backend);
    await signInAs(app.client, EMAIL, PASSWORD);
    expect(createStore().get(authUserIdProvider)).toBe(ann.id);
  });
});
