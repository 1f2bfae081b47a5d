/*
 * Calls the three functions that create link invitations, for a group, a list and an expense
 * sheet, as an owner, a member and a stranger. The seeded rows decide what each of them may do: a
 * plain member can invite to the group but not to the list or the sheet. Every call goes through
 * one helper that turns success and refusal into the same shape. Invitations are emptied before
 * each test, so a test can compare the whole table with what it created.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const ORIGIN = 'https://share.example.test';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000e1';
const LIST = '6c1f2a30-8b4d-4e5f-a1b2-0000000000e1';
const SHEET = '7d2e3b40-9c5e-4f60-b2c3-0000000000e1';
type Who = 'owner' | 'member' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who, SupabaseClient>;

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/**
 * Folds both outcomes into one Answer. On success the status comes from the response itself, which
 * lets a test tell 201 from 200. An HTTP refusal is read from the error's `context`; anything
 * else, such as a failed connection, is thrown again so that it cannot pass for a refusal.
 */
async function call(who: Who, name: string, body: Record<string, unknown>): Promise<Answer> {
  const { data, error, response } = await clients[who].functions.invoke<Record<string, unknown>>(name, { body });
  if (error === null) return { status: response?.status ?? 0, body: data ?? {} };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const reply = error.context as Response;
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  backend = await startLocalBackend({ webOrigin: ORIGIN });
  for (const who of ['owner', 'member', 'stranger'] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
    clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  }
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family', created_by: users.owner.id }]);
  // The owner has no participant row for the list and is tied to it only by `created_by` below,
  // while the member does have one. The list cases thus set creator against plain participant.
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: GROUP, user_id: users.owner.id, role: 'owner' },
    { entity_type: 'group', entity_id: GROUP, user_id: users.member.id, role: 'member' },
    { entity_type: 'list', entity_id: LIST, user_id: users.member.id, role: 'member' },
  ]);
  await backend.insertRows('coordination_lists', [{ id: LIST, title: 'Bring', created_by: users.owner.id }]);
  await backend.insertRows('expense_sheets', [{ id: SHEET, title: 'Trip', created_by: users.owner.id }]);
  await backend.insertRows('expense_members', [
    { sheet_id: SHEET, user_id: users.owner.id, role: 'owner' },
    { sheet_id: SHEET, user_id: users.member.id, role: 'member' },
  ]);
});

// Needed by the tests that expect exactly two rows or none at all; users, groups, lists and sheets
// stay for the whole file.
beforeEach(async () => {
  await backend.sql('delete from public.invitations');
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

describe('link invitation functions', () => {
  it.each([
    ['invite-member', { group_id: GROUP, contact_method: 'link' }, 'group', GROUP],
    ['invite-to-list', { list_id: LIST }, 'list', LIST],
    ['invite-to-expense', { sheet_id: SHEET }, 'expense', SHEET],
  ])('%s answers 201 with a new link invitation under the web origin', async (name, body, type, target) => {
    // The message is padded on purpose: the invitation must come back with `Come along`, trimmed.
    const answer = await call('owner', name, { ...body, personal_message: '  Come along  ' });
    expect(answer.status).toBe(201);
    const invitation = answer.body['invitation'] as Record<string, unknown>;
    // The link is built from the configured origin, the target type and the new invitation's id,
    // so it cannot be known before the call.
    expect(answer.body['link']).toBe(`${ORIGIN}/invite/${type}/${String(invitation['id'])}`);
    expect(invitation).toMatchObject({
      target_type: type,
      target_id: target,
      invited_by: users.owner.id,
      contact_method: 'link',
      personal_message: 'Come along',
      status: 'pending',
    });
    // Reads the table directly, since the reply alone would not prove that the link was also saved
    // as the contact value.
    const stored = await backend.sql('select contact_value from public.invitations where id = $1', [invitation['id']]);
    expect(stored).toEqual([{ contact_value: answer.body['link'] }]);
  });

  it('stores no message for a blank one, and every call makes a new link', async () => {
    // Three spaces trim to nothing and must be stored as null. Both calls come from the same
    // member for the same group, so an invitation that was reused would show up as equal links and
    // a single row.
    const first = await call('member', 'invite-member', { group_id: GROUP, contact_method: 'link', personal_message: '   ' });
    const second = await call('member', 'invite-member', { group_id: GROUP, contact_method: 'link' });
    expect((first.body['invitation'] as Record<string, unknown>)['personal_message']).toBeNull();
    expect(first.body['link']).not.toBe(second.body['link']);
    expect(await backend.rows('invitations')).toHaveLength(2);
  });

  // Missing rights answer 404 with `TARGET_NOT_FOUND`, not 403, so the reply does not confirm that
  // the target exists. The message of 501 characters is one over the limit and has a code of its
  // own, unlike the malformed bodies.
  it.each([
    ['a stranger to a group', 'stranger', 'invite-member', { group_id: GROUP, contact_method: 'link' }, 404, 'TARGET_NOT_FOUND'],
    ['a plain member of a list', 'member', 'invite-to-list', { list_id: LIST }, 404, 'TARGET_NOT_FOUND'],
    ['a plain member of a sheet', 'member', 'invite-to-expense', { sheet_id: SHEET }, 404, 'TARGET_NOT_FOUND'],
    ['a body without the id', 'owner', 'invite-to-list', {}, 400, 'invalid_request'],
    ['a group invitation that is no link', 'owner', 'invite-member', { group_id: GROUP, contact_method: 'email' }, 400, 'invalid_request'],
    ['a message that is no text', 'owner', 'invite-to-list', { list_id: LIST, personal_message: 5 }, 400, 'invalid_request'],
    ['a message over 500 characters', 'owner', 'invite-to-list', { list_id: LIST, personal_message: 'x'.repeat(501) }, 400, 'MESSAGE_TOO_LONG'],
  ] as const)('refuses %s', async (_case, who, name, body, status, code) => {
    const answer = await call(who, name, body);
    expect(answer).toMatchObject({ status, body: { code } });
    // A refusal must also leave no row behind, whatever the status says.
    expect(await backend.rows('invitations')).toEqual([]);
  });
});
