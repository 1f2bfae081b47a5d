/*
 * Checks how chat-keys hands out conversation keys: to members only, one lasting key per
 * conversation, with limits on the request and on who may ask. Three conversations are seeded, one
 * shared and one private to each user, and the tests compare what Ann and Bob are given.
 * Successful calls go through keysFor and expected refusals through failure, and each helper
 * throws on the opposite outcome. Keys made by one test stay in the database for the next, so no
 * test may assume that a conversation has no key yet.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';

/**
 * The refusal text expected below spells out 50, so a change of this limit has to be made there
 * too.
 */
const CHAT_KEYS_MAX_CONVERSATIONS = 50;

const PASSWORD = 'pw-for-tests-1';
const SHARED = '11111111-1111-4111-8111-111111111111';
const ANNS_OWN = '22222222-2222-4222-8222-222222222222';
const BOBS_OWN = '33333333-3333-4333-8333-333333333333';
let backend: LocalBackend;
let ann: SupabaseClient;
let bob: SupabaseClient;

interface KeyAnswer {
  readonly keys: readonly { readonly conversationId: string; readonly key: string; readonly keyVersion: number }[];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const annUser = await backend.createUser('ann@example.test', PASSWORD);
  const bobUser = await backend.createUser('bob@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: SHARED }, { id: ANNS_OWN }, { id: BOBS_OWN }]);
  await backend.insertRows('conversation_members', [
    { conversation_id: SHARED, user_id: annUser.id },
    { conversation_id: SHARED, user_id: bobUser.id },
    { conversation_id: ANNS_OWN, user_id: annUser.id },
    { conversation_id: BOBS_OWN, user_id: bobUser.id },
  ]);
  ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
  bob = await signedInClient(backend, 'bob@example.test', PASSWORD);
});

afterAll(async () => {
  await Promise.all([closeTestClient(ann), closeTestClient(bob)]);
  await backend.stop();
});

/**
 * Throws on any error, so a test that goes through here fails at the call and not later on missing
 * keys.
 */
async function keysFor(client: SupabaseClient, conversations: readonly string[]): Promise<KeyAnswer> {
  const { data, error } = await client.functions.invoke<KeyAnswer>('chat-keys', { body: { conversations } });
  if (error !== null || data === null) throw error ?? new Error('no answer');
  return data;
}

/**
 * The counterpart of keysFor: a call that succeeds is itself a failure here, since error is then
 * null and not a FunctionsHttpError. The answer's body is still unread in error.context, which is
 * why it is parsed here.
 */
async function failure(client: SupabaseClient, body: unknown): Promise<{ status: number; body: unknown }> {
  const { error } = await client.functions.invoke('chat-keys', { body: body as Record<string, unknown> });
  if (!(error instanceof FunctionsHttpError)) throw new Error(`expected an HTTP failure, got ${String(error)}`);
  const response = error.context as Response;
  return { status: response.status, body: await response.json() };
}

describe('chat-keys', () => {
  it('gives a 32-byte key and its version for each conversation the caller is a member of', async () => {
    const { keys } = await keysFor(ann, [SHARED, ANNS_OWN]);
    expect(keys.map((key) => key.conversationId)).toEqual([SHARED, ANNS_OWN]);
    for (const key of keys) {
      expect(Buffer.from(key.key, 'base64')).toHaveLength(32);
      expect(key.keyVersion).toBe(1);
    }
  });

  it('leaves out conversations the caller is not a member of, and unknown ones', async () => {
    // The second id is not even a UUID, yet the call succeeds: unknown ids are dropped silently
    // rather than refused, and the caller is not told which were left out or why.
    const { keys } = await keysFor(ann, [BOBS_OWN, 'not-a-conversation', SHARED]);
    expect(keys.map((key) => key.conversationId)).toEqual([SHARED]);
  });

  it('keeps a key once made: the same caller and the other members get the same one', async () => {
    const first = await keysFor(ann, [SHARED]);
    const again = await keysFor(ann, [SHARED]);
    const other = await keysFor(bob, [SHARED]);
    expect(again.keys).toEqual(first.keys);
    expect(other.keys).toEqual(first.keys);
    // Equal answers could still hide extra rows, so the table itself is checked: three requests by
    // two members leave one stored key.
    expect((await backend.rows('conversation_keys')).filter((row) => row['conversation_id'] === SHARED)).toHaveLength(1);
  });

  it('answers a repeated id once', async () => {
    const { keys } = await keysFor(ann, [ANNS_OWN, ANNS_OWN]);
    expect(keys).toHaveLength(1);
  });

  it(`takes ${CHAT_KEYS_MAX_CONVERSATIONS} ids and refuses more with a 400`, async () => {
    // One real id and 49 unknown ones make exactly 50, which is accepted and yields one key. The
    // added 51st is refused, although it is unknown too, so the limit counts ids asked for and not
    // keys found.
    const fifty = [SHARED, ...Array.from({ length: CHAT_KEYS_MAX_CONVERSATIONS - 1 }, (_, i) => `unknown-${i}`)];
    expect((await keysFor(ann, fifty)).keys).toHaveLength(1);
    expect(await failure(ann, { conversations: [...fifty, 'one-more'] })).toEqual({
      status: 400,
      body: { error: 'At most 50 conversations can be asked for at once', code: 'too_many_conversations' },
    });
  });

  it.each([
    ['no conversations key', {}],
    ['an empty list', { conversations: [] }],
    ['ids that are not text', { conversations: [1, 2] }],
    ['a list that is not an array', { conversations: SHARED }],
  ])('refuses %s with a 400', async (_case, body) => {
    expect(await failure(ann, body)).toMatchObject({ status: 400, body: { code: 'invalid_request' } });
  });

  it('refuses a caller who is not signed in with a 401', async () => {
    const anon = createTestClient(backend);
    expect(await failure(anon, { conversations: [SHARED] })).toEqual({ status: 401, body: { error: 'Authentication required', code: 'unauthorized' } });
  });

  it("refuses an expired token at the gateway with the platform's 401", async () => {
    // 3,601 seconds is one second more than an hour, enough for the token from beforeAll to
    // expire. The clock is reset before the assertion, so that a mismatch does not leave later
    // tests with an expired session.
    backend.clock.advance(3601 * 1000);
    const answer = await failure(ann, { conversations: [SHARED] });
    backend.clock.reset();
    // The numeric code and the message field differ from the function's own error and code pair in
    // the test above, which tells a gateway refusal from one made by the function.
    expect(answer).toEqual({ status: 401, body: { code: 401, message: 'Invalid JWT' } });
  });

  it('keeps the keys out of reach of the table API', async () => {
    // Makes sure that a key row exists, so the empty result below means that it is hidden from Ann
    // and not that there is nothing to read.
    await keysFor(ann, [ANNS_OWN]);
    const { data, error } = await ann.from('conversation_keys').select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
