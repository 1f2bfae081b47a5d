import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { OnboardingRepository } from '@/features/onboarding/data/onboarding_repository';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', 'onboarding-pw-1', { name: 'Ann' });
});

afterAll(() => backend.stop());

describe('OnboardingRepository.savePushToken', () => {
  it('registers the token of a signed-in user', async () => {
    const client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'onboarding-pw-1');
    await new OnboardingRepository(client).savePushToken('device-1');
    expect((await backend.rows('push_tokens')).map((row) => row['token'])).toEqual(['device-1']);
    await closeTestClient(client);
  });

  it('does nothing while nobody is signed in', async () => {
    backend.clearRequests();
    await new OnboardingRepository(createTestClient<KorvitaDatabase>(backend)).savePushToken('device-2');
    expect(backend.requests()).toEqual([]);
  });
});
