/*
 * Drives the backend's scripted failures and its request log through an ordinary Supabase client.
 * Each test scripts one rule, sends requests to the `notes` table, and compares what the client
 * reports with what the table then holds. The backend, client and table are shared, so rows stay
 * from test to test, while rules and log entries are cleared after each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from './server';
import { closeTestClient, createTestClient, eventually } from './test_support';

let backend: LocalBackend;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  // The client does not sign in, so it reads and inserts through the grant to `anon`.
  await backend.sql('create table public.notes (id integer primary key, text text); grant all on public.notes to anon, authenticated;');
  await backend.insertRows('notes', [{ id: 1, text: 'kept' }]);
  client = createTestClient(backend);
});

// Some tests count on an empty log: the delay test waits for exactly one request, and the log test
// takes the first entry as its own.
afterEach(() => {
  backend.clearScriptedFailures();
  backend.clearRequests();
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('scripted failures', () => {
  it('answer the next matching requests with the scripted status and body, then step aside', async () => {
    backend.scriptFailure({ method: 'GET', path: '/rest/v1/notes', times: 2, reply: { status: 500, body: { code: 'XX000', message: 'disk on fire' } } });
    // Two requests use up `times: 2`; the rule is then dropped, so the third read below reaches
    // the table.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { error, status } = await client.from('notes').select('id');
      expect(status).toBe(500);
      expect(error).toMatchObject({ code: 'XX000', message: 'disk on fire' });
    }
    expect((await client.from('notes').select('id')).data).toEqual([{ id: 1 }]);
  });

  it('match only their method and path', async () => {
    backend.scriptFailure({ method: 'POST', path: /^\/rest\/v1\/no/, reply: { status: 502, body: 'bad gateway' } });
    // A GET does not match the POST rule and leaves its single use for the insert that follows.
    expect((await client.from('notes').select('id')).status).toBe(200);
    const { error, status } = await client.from('notes').insert({ id: 2, text: 'x' });
    expect(status).toBe(502);
    expect(error?.message).toBe('bad gateway');
    // The scripted reply took the place of the insert, so row 2 was not stored.
    expect(await backend.rows('notes')).toHaveLength(1);
  });

  it('hold a request back for the delay, then answer it normally', async () => {
    backend.scriptFailure({ path: '/rest/v1/notes', delayMs: 200 });
    let settled = false;
    // The query builder sends nothing until `then` is called, so this chain both starts the
    // request and notes when it settles.
    const pending = client
      .from('notes')
      .select('text')
      .then((result) => {
        settled = true;
        return result;
      });
    // Once the request is logged it has reached the backend, so an unsettled promise means it is
    // being held there.
    await eventually(() => backend.requests().length === 1);
    expect(settled).toBe(false);
    expect((await pending).data).toEqual([{ text: 'kept' }]);
  });

  it('drop the connection without an answer', async () => {
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/notes', dropConnection: true });
    const { error, status } = await client.from('notes').insert({ id: 3, text: 'lost' });
    expect(status).toBe(0);
    expect(error?.message).toContain('fetch failed');
    // This count needs the test to run before the next one, which does store a row.
    expect(await backend.rows('notes')).toHaveLength(1);
  });

  it('serve a request and then drop its answer', async () => {
    backend.scriptFailure({ method: 'POST', path: '/rest/v1/notes', loseAnswer: true });
    const { error, status } = await client.from('notes').insert({ id: 5, text: 'stored' });
    expect(status).toBe(0);
    expect(error?.message).toContain('fetch failed');
    expect((await backend.rows('notes')).map((row) => row['id'])).toContain(5);
  });
});

describe('the request log', () => {
  it('records method, decoded path, query, headers and body', async () => {
    await client.from('notes').insert({ id: 4, text: 'a b' }).select('id');
    const [request] = backend.requests();
    expect(request).toMatchObject({ method: 'POST', path: '/rest/v1/notes', body: { id: 4, text: 'a b' } });
    expect(request?.query.get('select')).toBe('id');
    // Chaining `select` after the insert is what makes the client ask for the stored row with this
    // header.
    expect(request?.headers['prefer']).toBe('return=representation');
    expect(request?.headers['apikey']).toBe(backend.anonKey);
  });
});
