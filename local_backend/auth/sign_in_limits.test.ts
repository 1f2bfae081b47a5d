import { afterEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../server';
import { createTestClient } from '../test_support';

const PASSWORD = 'right-password-1';
const LIMITED = { name: 'AuthApiError', status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' };
const backends: LocalBackend[] = [];

afterEach(async () => {
  await Promise.all(backends.splice(0).map((backend) => backend.stop()));
});

async function backendWith(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const backend = await startLocalBackend(options);
  backends.push(backend);
  await backend.createUser('ann@example.test', PASSWORD);
  await backend.createUser('bo@example.test', PASSWORD);
  return backend;
}

const signInError = async (backend: LocalBackend, email: string, password: string): Promise<unknown> =>
  (await createTestClient(backend).auth.signInWithPassword({ email, password })).error;

async function failTimes(backend: LocalBackend, times: number, email = 'ann@example.test'): Promise<void> {
  for (let attempt = 0; attempt < times; attempt += 1) {
    expect(await signInError(backend, email, `guess-${attempt}`)).toMatchObject({ status: 400, code: 'invalid_credentials' });
  }
}

describe('password sign-in limits', () => {
  it('turn an account away after ten refused passwords, the right one too, until the window has passed', async () => {
    const backend = await backendWith();
    await failTimes(backend, 10);
    expect(await signInError(backend, 'ann@example.test', 'guess-10')).toMatchObject(LIMITED);
    expect(await signInError(backend, 'ANN@example.test', PASSWORD)).toMatchObject(LIMITED);
    expect(await signInError(backend, 'bo@example.test', PASSWORD)).toBeNull();
    backend.clock.advance(300_000);
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toBeNull();
  });

  it('start the count of an account again after a sign-in that succeeds', async () => {
    const backend = await backendWith();
    await failTimes(backend, 9);
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toBeNull();
    await failTimes(backend, 9);
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toBeNull();
  });

  it('turn an address away after its cap of refusals over any accounts, which no success clears', async () => {
    const backend = await backendWith({ signInLimits: { failuresPerAddress: 4 } });
    await failTimes(backend, 2, 'nobody@example.test');
    await failTimes(backend, 1, 'bo@example.test');
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toBeNull();
    await failTimes(backend, 1, 'ann@example.test');
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toMatchObject(LIMITED);
    expect(await signInError(backend, 'bo@example.test', PASSWORD)).toMatchObject(LIMITED);
  });

  it('take their window from the settings, and say when to try again', async () => {
    const backend = await backendWith({ signInLimits: { windowSeconds: 60, failuresPerAccount: 2 } });
    await failTimes(backend, 2);
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: 'ann@example.test', password: PASSWORD }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(55);
    expect(await response.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    backend.clock.advance(60_000);
    expect(await signInError(backend, 'ann@example.test', PASSWORD)).toBeNull();
  });
});
