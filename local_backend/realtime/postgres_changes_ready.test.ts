/*
 * Joins two channels over one signed-in client of a started backend, one with a `postgres_changes`
 * binding and one without, and compares what their `system` handlers collected. The first must get
 * exactly one ready message, the second none.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../server';
import { closeTestClient, eventually, signedInClient } from '../test_support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', 'pw-for-tests-1');
});

afterAll(() => backend.stop());

it('tells a channel with database-change bindings that its stream is ready, and one without nothing', async () => {
  const client = await signedInClient(backend, 'ann@example.test', 'pw-for-tests-1');
  const withBindings: unknown[] = [];
  const without: unknown[] = [];
  const statuses: string[] = [];
  client
    .channel('db:messages')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined)
    .on('system', {}, (payload: unknown) => withBindings.push(payload))
    .subscribe((status) => statuses.push(status));
  client
    .channel('room:plain')
    .on('system', {}, (payload: unknown) => without.push(payload))
    .subscribe((status) => statuses.push(status));
  // Waits for both joins as well as the message, so the empty list expected below cannot come from
  // the plain channel simply not having joined yet.
  await eventually(() => statuses.filter((status) => status === 'SUBSCRIBED').length === 2 && withBindings.length === 1);
  expect(withBindings[0]).toMatchObject({ extension: 'postgres_changes', status: 'ok', channel: 'db:messages' });
  expect(without).toEqual([]);
  await closeTestClient(client);
});
