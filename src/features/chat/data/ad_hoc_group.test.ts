/*
 * Runs findOrCreateGroupForMembers against a local backend, as a signed-in user with two accepted
 * contacts. Groups and participants are written or read directly in the database, and the recorded
 * requests show whether create-group was called and with what body. Failures come partly from the
 * backend's own rules and partly from scripted replies that stand in for its next answer. The
 * tests share one backend and one client, and the groups they create stay until the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { ScriptedReply } from '../../../../local_backend/scripted_failures';
import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { AddPeopleErrorCode, AddPeopleException, findOrCreateGroupForMembers } from '@/features/chat/data/ad_hoc_group';

const kPassword = 'pw-for-tests-1';
/**
 * The "og" turns up in the generated name below, and the fallback is also sent as the plain name
 * of the request.
 */
const kWords = { and: 'og', plus: '+{count}', fallback: 'Ny gruppe' };
let backend: LocalBackend;
let ann: KorvitaClient;
let annId: string;
let boId: string;
let cyId: string;
const kCreatePath = '/functions/v1/create-group';

/**
 * Bodies of the create-group requests recorded since the last clear; an empty list shows that no
 * creation was attempted.
 */
function createCalls(): unknown[] {
  return backend
    .requests()
    .filter((request) => request.path === kCreatePath)
    .map((request) => request.body);
}

/** What "create-group" answers next in place of its own answer. */
function nextAnswer(reply: ScriptedReply): void {
  backend.scriptFailure({ path: kCreatePath, reply });
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Promise.all keeps the input order, so the ids line up with the names; the cast is needed
  // because map gives an array without a fixed length.
  [annId, boId, cyId] = (await Promise.all(
    ['ann', 'bo', 'cy'].map(async (name) => (await backend.createUser(`${name}@example.test`, kPassword, { name })).id),
  )) as [string, string, string];
  ann = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  await backend.insertRows(
    'contacts',
    [boId, cyId].map((peer) => ({ requester_id: annId, addressee_id: peer, status: 'accepted' })),
  );
});

// Clears requests and scripted replies but no rows. Ann with Bo, and Ann with Bo and Cy, therefore
// have a group after the first two tests, while Ann with Cy alone has none.
afterEach(() => {
  backend.clearRequests();
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

describe('findOrCreateGroupForMembers', () => {
  it('reuses the group with exactly these members without creating one', async () => {
    // Written straight to the tables, so the lookup has a group to find. Ann is a participant too,
    // although the call below names Bo alone.
    const [group] = await backend.insertRows('groups', [{ name: 'Ann og Bo', created_by: annId }]);
    await backend.insertRows(
      'participants',
      [annId, boId].map((user_id) => ({ entity_type: 'group', entity_id: group?.['id'], user_id })),
    );

    const result = await findOrCreateGroupForMembers(ann, [boId], kWords);

    expect(result).toEqual({ id: group?.['id'], reusedExisting: true });
    expect(createCalls()).toEqual([]);
  });

  it('creates the group when none has exactly these members, sending the words, the members as admins and the chat view', async () => {
    // Cy comes before Bo on purpose: the name "cy og bo" and the member_ids below must follow the
    // order asked for.
    const result = await findOrCreateGroupForMembers(ann, [cyId, boId], kWords);

    const [created] = await backend.sql('select name from public.groups where id = $1', [result.id]);
    expect(created).toEqual({ name: 'cy og bo' });
    expect(result.reusedExisting).toBe(false);
    const members = await backend.sql('select user_id::text, role from public.participants where entity_id = $1', [result.id]);
    expect(new Map(members.map((row) => [row['user_id'], row['role']]))).toEqual(
      new Map([
        [annId, 'owner'],
        [boId, 'admin'],
        [cyId, 'admin'],
      ]),
    );
    // The same people in the other order find the group just created, so order does not matter to
    // the lookup.
    expect(await findOrCreateGroupForMembers(ann, [boId, cyId], kWords)).toEqual({ id: result.id, reusedExisting: true });
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(createCalls()[0])).toBe(
      JSON.stringify({ name: 'Ny gruppe', generated_name_words: kWords, member_ids: [cyId, boId], member_role: 'admin', primary_view: 'chat' }),
    );
  });

  it("refuses someone who is not the caller's contact with notAContact, as the backend answers", async () => {
    const dan = await backend.createUser('dan@example.test', kPassword, { name: 'dan' });

    // Turns the rejection into a value to inspect; a call that succeeded would give a result
    // without a code and fail the match.
    const failure = await findOrCreateGroupForMembers(ann, [boId, dan.id], kWords).catch((error: unknown) => error);

    expect(failure).toMatchObject({ code: AddPeopleErrorCode.notAContact });
    // Bo is a valid contact, yet the refusal must leave no participant row for Dan behind.
    expect(await backend.sql('select id from public.participants where user_id = $1', [dan.id])).toEqual([]);
  });

  // The last column is the expected detail, the status followed by the body: an object appears as
  // JSON, a text as it stands. The 200 row shows that a usable group id does not help when the
  // status is not 201.
  it.each<[string, ScriptedReply, AddPeopleErrorCode, string]>([
    [
      'not a contact',
      { status: 403, body: { error: 'no', code: 'NOT_A_CONTACT' } },
      AddPeopleErrorCode.notAContact,
      '403: {"error":"no","code":"NOT_A_CONTACT"}',
    ],
    ['over the quota', { status: 429, body: { code: 'QUOTA_EXCEEDED' } }, AddPeopleErrorCode.quotaExceeded, '429: {"code":"QUOTA_EXCEEDED"}'],
    [
      'a new account over its quota',
      { status: 429, body: { code: 'NEW_ACCOUNT_QUOTA_EXCEEDED' } },
      AddPeopleErrorCode.quotaExceeded,
      '429: {"code":"NEW_ACCOUNT_QUOTA_EXCEEDED"}',
    ],
    ['a text body', { status: 500, body: 'boom' }, AddPeopleErrorCode.unknown, '500: boom'],
    ['200 in place of 201', { status: 200, body: { group: { id: 'g-1' } } }, AddPeopleErrorCode.unknown, '200: {"group":{"id":"g-1"}}'],
  ])('fails with its code for %s', async (_case, answer, code, message) => {
    // No group consists of just Ann and Cy, so the lookup comes back empty and the call reaches
    // this reply.
    nextAnswer(answer);

    const failure = await findOrCreateGroupForMembers(ann, [cyId], kWords).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AddPeopleException);
    expect(String(failure)).toBe(`AddPeopleException(${code}: ${message})`);
  });

  it('passes on a 201 without a group id and the errors of the lookup', async () => {
    nextAnswer({ status: 201, body: { ok: true } });
    // A 201 without an id is a broken answer rather than a refusal, hence a TypeError and no
    // AddPeopleException.
    await expect(findOrCreateGroupForMembers(ann, [cyId], kWords)).rejects.toBeInstanceOf(TypeError);
    // PostgreSQL rejects the malformed uuid during the lookup, and its error code comes through
    // unwrapped.
    await expect(findOrCreateGroupForMembers(ann, ['not-a-uuid'], kWords)).rejects.toMatchObject({ code: '22P02' });
  });
});
