import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

import { buildIcalUrl } from '../domain/ical_url';
import { CalendarRepository } from './calendar_repository';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let signedIn: KorvitaClient;
let signedOut: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  signedIn = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', PASSWORD);
  signedOut = createTestClient<KorvitaDatabase>(backend);
});

afterAll(async () => {
  await Promise.all([closeTestClient(signedIn), closeTestClient(signedOut)]);
  await backend.stop();
});

describe('CalendarRepository', () => {
  it('reads the token, then the new one after each renewal', async () => {
    const repository = new CalendarRepository(() => signedIn);
    const first = await repository.getMyIcalToken();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    await repository.regenerateMyIcalToken();
    expect(await repository.getMyIcalToken()).not.toBe(first);
  });

  it('asks the backend nothing when nobody is signed in', async () => {
    backend.clearRequests();
    const repository = new CalendarRepository(() => signedOut);
    expect(await repository.getMyIcalToken()).toBeNull();
    await repository.regenerateMyIcalToken();
    expect(backend.requests().filter(({ path }) => path.startsWith('/rest/'))).toEqual([]);
  });
});

describe('buildIcalUrl', () => {
  it.each<[string | null, string | null]>([
    ['abc', 'https://korvita.app/ical/abc'],
    ['', null],
    [null, null],
  ])('gives the link of %j', (token, url) => {
    expect(buildIcalUrl(token)).toBe(url);
  });
});
