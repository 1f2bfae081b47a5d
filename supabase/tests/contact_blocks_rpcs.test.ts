/*
 * Runs the block_contact and remove_contact database functions, and direct access to the
 * contact_blocks table, against a local backend with three signed-in users and one signed-out
 * client. The backend and its users live for the whole run, while the contact rows are rebuilt
 * before each test, so a case starts from ann to bo and bo to cy accepted and cy to ann pending.
 * Calls go through the users' own clients. The stored outcome is then read with backend.sql, which
 * also shows rows that a given client does not get to see.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
type Who = 'ann' | 'bo' | 'cy';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;
let anon: SupabaseClient;

/**
 * Folds each contact row into one "requester>addressee:status" string, ordered by the database, so
 * a test compares the whole table at once and notices a change to a row it did not mean to touch.
 */
const relations = async (): Promise<string[]> =>
  (await backend.sql("select requester_id::text || '>' || addressee_id::text || ':' || status as r from public.contacts order by 1")).map((row) =>
    String(row['r']),
  );

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['ann', 'bo', 'cy'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  anon = createTestClient(backend);
});

beforeEach(async () => {
  await backend.sql('delete from public.contacts');
  await backend.sql('delete from public.contact_blocks');
  await backend.insertRows('contacts', [
    { requester_id: users.ann.id, addressee_id: users.bo.id, status: 'accepted' },
    { requester_id: users.bo.id, addressee_id: users.cy.id, status: 'accepted' },
    { requester_id: users.cy.id, addressee_id: users.ann.id, status: 'pending' },
  ]);
});

afterAll(async () => {
  await Promise.all([...Object.values(clients), anon].map(closeTestClient));
  await backend.stop();
});

/**
 * The direction matters: ann to bo is seeded, bo to ann is not. A pair without a row yields the
 * text "undefined" instead of failing here.
 */
const relationId = async (from: Who, to: Who): Promise<string> =>
  String((await backend.sql('select id::text from public.contacts where requester_id = $1 and addressee_id = $2', [users[from].id, users[to].id]))[0]?.['id']);

describe('block_contact', () => {
  it('blocks the person for the caller alone and ends their relation', async () => {
    expect(await clients.bo.rpc('block_contact', { p_user_id: users.ann.id })).toMatchObject({ error: null });
    // User ids are only known at run time, so the expected strings are sorted to match the order
    // by in relations.
    expect(await relations()).toEqual([`${users.bo.id}>${users.cy.id}:accepted`, `${users.cy.id}>${users.ann.id}:pending`].sort());
    expect((await clients.bo.from('contact_blocks').select('blocked_id')).data).toEqual([{ blocked_id: users.ann.id }]);
    expect((await clients.ann.from('contact_blocks').select('*')).data).toEqual([]);
  });

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has filled users.
  it.each([
    ['the caller', () => users.bo.id, 'cannot_block_self'],
    ['an unknown user', () => '00000000-0000-4000-8000-000000000000', 'user_not_found'],
  ])('refuses to block %s', async (_case, id, message) => {
    expect((await clients.bo.rpc('block_contact', { p_user_id: id() })).error?.message).toContain(message);
  });

  it('refuses a signed-out caller', async () => {
    expect((await anon.rpc('block_contact', { p_user_id: users.ann.id })).error).toMatchObject({ code: '42501' });
  });

  it('lets a blocker lift only her own blocks, and nobody write one directly', async () => {
    await clients.bo.rpc('block_contact', { p_user_id: users.ann.id });
    const { data } = await clients.bo.from('contact_blocks').select('id');
    const id = String(data?.[0]?.['id']);
    // The answer to this delete is not looked at; the row count read through the backend shows
    // that bo's block survived it.
    await clients.ann.from('contact_blocks').delete().eq('id', id);
    expect(await backend.sql('select id from public.contact_blocks')).toHaveLength(1);
    expect((await clients.ann.from('contact_blocks').insert({ blocker_id: users.ann.id, blocked_id: users.cy.id })).error).not.toBeNull();
    await clients.bo.from('contact_blocks').delete().eq('id', id);
    expect(await backend.sql('select id from public.contact_blocks')).toEqual([]);
  });
});

describe('remove_contact', () => {
  it('removes an accepted contact of either side and withdraws an own request', async () => {
    // Bo is the addressee here and cy the requester below, so both roles are covered.
    await clients.bo.rpc('remove_contact', { p_contact_id: await relationId('ann', 'bo') });
    await clients.cy.rpc('remove_contact', { p_contact_id: await relationId('cy', 'ann') });
    expect(await relations()).toEqual([`${users.bo.id}>${users.cy.id}:accepted`]);
  });

  it("leaves another user's relation and a request sent to the caller as they are", async () => {
    // Three ids that must change nothing: a relation ann has no part in, a pending request where
    // she is the addressee, and an id with no row. Only the count of three is checked, not the
    // answers.
    await clients.ann.rpc('remove_contact', { p_contact_id: await relationId('bo', 'cy') });
    await clients.ann.rpc('remove_contact', { p_contact_id: await relationId('cy', 'ann') });
    await clients.ann.rpc('remove_contact', { p_contact_id: '00000000-0000-4000-8000-000000000000' });
    expect(await relations()).toHaveLength(3);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect((await anon.rpc('remove_contact', { p_contact_id: await relationId('ann', 'bo') })).error).toMatchObject({ code: '42501' });
    expect(await relations()).toHaveLength(3);
  });
});
