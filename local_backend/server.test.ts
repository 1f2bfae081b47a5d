import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { LOGGED_BODY_LIMIT, REQUEST_LOG_LIMIT } from './request_log';
import { API_BODY_LIMIT, type LocalBackend, startLocalBackend } from './server';
import { closeTestClient, signedInClient } from './test_support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend.stop());

describe('the HTTP front', () => {
  it('answers CORS preflights, so the web build can call it from another origin', async () => {
    const response = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'apikey, authorization, prefer' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey, authorization, prefer');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it.each([
    ['an unknown service', '/graphql/v1', { apikey: 'ANON' }, 404, { message: 'no Route matched with those values' }],
    ['no api key', '/rest/v1/profiles', {}, 401, { message: 'No API key found in request' }],
    ['a wrong api key', '/auth/v1/user', { apikey: 'nope' }, 401, { message: 'Invalid API key' }],
  ])('refuses %s', async (_case, path, headers: Record<string, string>, status, body) => {
    const response = await fetch(`${backend.url}${path}`, { headers: headers['apikey'] === 'ANON' ? { apikey: backend.anonKey } : headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(body);
  });

  it('answers a failing function with a 500 and stays up', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await backend.createUser('ann@example.test', 'pw-for-tests-1');
    const client = await signedInClient(backend, 'ann@example.test', 'pw-for-tests-1');
    await backend.sql('revoke execute on function public.account_log_login_event(uuid, text) from service_role');
    const { error } = await client.functions.invoke('log-login-event');
    await backend.sql('grant execute on function public.account_log_login_event(uuid, text) to service_role');
    const response = (error as { context: Response }).context;
    await closeTestClient(client);
    errors.mockRestore();
    expect(response.status).toBe(500);
    const again = await fetch(`${backend.url}/functions/v1/app-version`, { headers: { apikey: backend.anonKey } });
    expect(again.status).toBe(200);
  });

  it('refuses a body over the gateway limit with a 413, and keeps answering', async () => {
    const response = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: Buffer.alloc(API_BODY_LIMIT + 1, 0x20),
    });
    expect(response.status).toBe(413);
    expect(backend.requests().at(-1)).toMatchObject({ path: '/rest/v1/profiles', body: undefined });
    expect((await fetch(`${backend.url}/functions/v1/app-version`, { headers: { apikey: backend.anonKey } })).status).toBe(200);
  });

  it('answers a chunked body with the same 413 once it passes the limit, while the sender is still sending', async () => {
    const target = new URL(`${backend.url}/rest/v1/profiles`);
    const answer = await new Promise<{ status: number | undefined; body: string }>((resolve, reject) => {
      const sending = request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => {
            sending.destroy();
            resolve({ status: response.statusCode, body });
          });
        },
      );
      sending.on('error', reject);
      sending.write(Buffer.alloc(API_BODY_LIMIT + 1, 0x20));
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ message: 'Request body is too large' });
    expect((await fetch(`${backend.url}/functions/v1/app-version`, { headers: { apikey: backend.anonKey } })).status).toBe(200);
  });

  it('keeps the request log to the latest requests, and large bodies only by their size', async () => {
    backend.clearRequests();
    await fetch(`${backend.url}/functions/v1/nothing`, {
      method: 'POST',
      headers: { apikey: backend.anonKey },
      body: Buffer.alloc(LOGGED_BODY_LIMIT + 1, 0x61),
    });
    expect(backend.requests()[0]?.body).toBe(`[${LOGGED_BODY_LIMIT + 1} bytes]`);
    // Fifty at a time: thousands of sockets at once are refused on a loaded machine.
    for (let sent = 0; sent < REQUEST_LOG_LIMIT + 5; sent += 50) {
      const batch = Math.min(50, REQUEST_LOG_LIMIT + 5 - sent);
      await Promise.all(Array.from({ length: batch }, () => fetch(`${backend.url}/functions/v1/nothing`, { headers: { apikey: backend.anonKey } })));
    }
    expect(backend.requests()).toHaveLength(REQUEST_LOG_LIMIT);
    expect(backend.requests()[0]?.method).toBe('GET');
  }, 60_000);
});
