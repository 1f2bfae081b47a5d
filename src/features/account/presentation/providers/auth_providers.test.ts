/*
 * Runs the account providers against a local backend with one seeded user. The first test signs in
 * and out through the shared app client and watches the event and the current user change in a
 * store. The second puts its own client into a fresh store and checks that the repository is built
 * on it, kept, and replaceable.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../../local_backend/server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../../../../../local_backend/test_support';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { AuthRepository } from '@/features/account/data/auth_repository';
import { MyProfile } from '@/features/account/domain/my_profile';
import { authRepositoryProvider, authStateStreamProvider, currentUserProvider } from '@/features/account/presentation/providers/auth_providers';

const PASSWORD = 'providers-pw-1';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  app = initializeTestBackendClient(backend);
});

// The client closes while the backend it talks to is still running.
afterAll(async () => {
  await app.close();
  await backend.stop();
});

describe('the account providers', () => {
  it('follow sign-in and sign-out: the latest event, and the current user a turn later, recomputed once per turn', async () => {
    const store = createStore();
    const users: unknown[] = [];
    // The atom follows the client's events only while it is mounted, so without this empty
    // subscription its value would stay null.
    store.sub(authStateStreamProvider, () => {});
    // Listeners run only when the value changes: the recompute after INITIAL_SESSION gives null
    // again and adds nothing, so the first entry comes from the sign-in.
    store.sub(currentUserProvider, () => users.push(store.get(currentUserProvider)?.id ?? null));
    await eventually(() => store.get(authStateStreamProvider)?.event === 'INITIAL_SESSION');
    expect(store.get(currentUserProvider)).toBeNull();

    await app.client.auth.signInWithPassword({ email: 'ann@example.test', password: PASSWORD });
    // The event has arrived by the time the sign-in resolves, so this needs no wait. The current
    // user is read again in a zero timeout, so the next check has to wait.
    expect(store.get(authStateStreamProvider)?.event).toBe('SIGNED_IN');
    await eventually(() => users.length === 1);
    expect(store.get(currentUserProvider)).toMatchObject({ id: ann.id, email: 'ann@example.test', name: 'Ann' });

    await app.client.auth.signOut();
    await eventually(() => users.length === 2);
    // Exactly two entries show that sign-in and sign-out each caused one change.
    expect(users).toEqual([ann.id, null]);
  });

  it("hand out one repository per store over the store's backend client, which a store can replace", async () => {
    const store = createStore();
    const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
    // authRepositoryProvider calls this provider's value to get its client, so a function goes in,
    // not the client itself.
    store.set(backendClientProvider, () => client);
    const repository = store.get(authRepositoryProvider);
    expect(store.get(authRepositoryProvider)).toBe(repository);
    // MyProfile.empty is one shared instance, while fromMap makes a new object, so comparing
    // identity tells a profile read from a row apart even if both its fields are null.
    expect(await repository.getMyProfile()).not.toBe(MyProfile.empty);
    // This repository gets no session clean-up from the store; its wait resolves at once.
    const replacement = new AuthRepository(createTestClient<KorvitaDatabase>(backend), { whenCleanupIdle: () => Promise.resolve() });
    store.set(authRepositoryProvider, replacement);
    expect(store.get(authRepositoryProvider)).toBe(replacement);
    await closeTestClient(client);
  });
});
