/*
 * Runs the upload ticket request against a local backend with two signed-in users, and checks the
 * returned key, the stored rows and the crash reports. The backend and both clients are started
 * once, while each case gets a new reporter, Ann's client as the installed backend, and an empty
 * request log. Stored keys are not cleared between cases: the paths ticketed by the first case
 * stay taken, and a later case depends on that order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import {
  EncryptedUploadTicketErrorCode,
  EncryptedUploadTicketException,
  requestEncryptedUploadTicket,
} from '@/core/utils/media_upload/encrypted_upload_ticket';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';

const kPassword = 'pw-for-tests-1';
const kBank = '7c1d2e3f-4a5b-4c6d-8e7f-0000000010a1';
const kTicketPath = '/functions/v1/request-bank-media-upload';
let backend: LocalBackend;
let ann: SeededUser;
let bob: SeededUser;
let annClient: KorvitaClient;
let bobClient: KorvitaClient;
let reporter: TestCrashReporter;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', kPassword);
  bob = await backend.createUser('bob@example.test', kPassword);
  // Only Ann becomes a participant of the bank, which leaves Bob as the stranger for the
  // "forbidden" case.
  await backend.insertRows('participants', [{ entity_type: 'photo_bank', entity_id: kBank, user_id: ann.id }]);
  annClient = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', kPassword);
  bobClient = await signedInClient<KorvitaDatabase>(backend, 'bob@example.test', kPassword);
});

afterAll(async () => {
  // The clients are closed while the backend is still running, and only then is it stopped.
  await Promise.all([annClient, bobClient].map(closeTestClient));
  await backend.stop();
});

beforeEach(() => {
  AttachmentServices.install({ backend: annClient });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  // Drops what setup and earlier cases have sent, so an empty request list proves that the case
  // itself made no call.
  backend.clearRequests();
  backend.clearScriptedFailures();
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success skips the second handler and fails the test directly.
 */
function failureOf(promise: Promise<unknown>): Promise<EncryptedUploadTicketException> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(EncryptedUploadTicketException);
      return error as EncryptedUploadTicketException;
    },
  );
}

/**
 * The three objects of one item: picture, thumbnail and motion clip. The bank id is the first path
 * segment, which the request reads as the bank, and the owner's id is the second.
 */
function itemPaths(name: string, owner: SeededUser = ann): string[] {
  return [`${kBank}/${owner.id}/${name}.jpg`, `${kBank}/${owner.id}/thumb_${name}.jpg`, `${kBank}/${owner.id}/motion_${name}.jpg.mp4`];
}

describe('requestEncryptedUploadTicket', () => {
  it('hands a bank member one 32-byte key, kept for every path of the item', async () => {
    const paths = itemPaths('a');
    const ticket = await requestEncryptedUploadTicket('bank-media', paths);
    expect(ticket.dek).toHaveLength(32);
    const request = backend.requests().find((entry) => entry.path === kTicketPath);
    expect(request?.body).toEqual({ bank_id: kBank, paths });
    const rows = await backend.sql("select name, key from public.encrypted_object_keys where bucket_id = 'bank-media' and name = any($1)", [paths]);
    expect(rows.map((row) => row['name']).sort()).toEqual([...paths].sort());
    // Comparing sets proves two things at once: all rows hold the same key, and it is the base64
    // form of the key handed to the caller.
    expect(new Set(rows.map((row) => row['key']))).toEqual(new Set([Buffer.from(ticket.dek).toString('base64')]));
    expect(reporter.exceptions).toEqual([]);
  });

  it.each(['chat-files', 'post-files', 'post-images'])('refuses %s without any network call', async (bucket) => {
    const failure = await failureOf(requestEncryptedUploadTicket(bucket, itemPaths('b')));
    expect(failure).toMatchObject({
      code: EncryptedUploadTicketErrorCode.unsupportedBucket,
      serverCode: null,
      detail: `no upload-ticket route for bucket "${bucket}"`,
    });
    expect(backend.requests()).toEqual([]);
  });

  // "/x.jpg" has its slash at index 0, so the bank id cut from it is empty and it fails exactly
  // like an empty list.
  it.each([[[]], [['/x.jpg']]])('fails with ticketUnavailable for the paths %j', async (paths) => {
    const failure = await failureOf(requestEncryptedUploadTicket('bank-media', paths));
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.ticketUnavailable, detail: 'no paths to request a ticket for' });
    expect(backend.requests()).toEqual([]);
  });

  // Clients and paths are wrapped in functions because this table is built while tests are
  // collected, before `beforeAll` has assigned the users and clients.
  it.each([
    ['a stranger to the bank', () => bobClient, () => itemPaths('c', bob), 'forbidden'],
    ['paths outside the own folder', () => annClient, () => [`${kBank}/someone/c.jpg`], 'invalid_request'],
    ['a path ticketed before', () => annClient, () => itemPaths('a'), 'path_taken'],
  ])('passes on the refusal of %s with its server code, and reports it', async (_case, client, paths, code) => {
    AttachmentServices.install({ backend: client() });
    const failure = await failureOf(requestEncryptedUploadTicket('bank-media', paths()));
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.rejectedByServer, serverCode: code });
    expect(failure.detail).toMatch(/^ticket refused: /);
    // The hint holds the number of paths, not the paths themselves.
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([
      { context: 'requestEncryptedUploadTicket.refused', bucket: 'bank-media', code, paths: paths().length },
    ]);
  });

  it('reports a refusal without a code as unknown', async () => {
    // The body has an "error" but no "code", so the exception carries null while the report says
    // "unknown".
    backend.scriptFailure({ path: kTicketPath, reply: { status: 503, body: { error: 'down' } } });
    const failure = await failureOf(requestEncryptedUploadTicket('bank-media', itemPaths('d')));
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.rejectedByServer, serverCode: null });
    expect(failure.detail).toContain('{"error":"down"}');
    expect(reporter.exceptions[0]?.options?.hint).toMatchObject({ code: 'unknown' });
  });

  // A missing dek is thrown inside the request's try block and so comes back wrapped in the "could
  // not obtain" text. The keys one byte too short and one too long get past that block and fail at
  // decoding.
  it.each([
    ['no dek', {}, 'could not obtain an upload ticket: Error: request-bank-media-upload returned no dek'],
    ['a 31-byte dek', { dek: Buffer.alloc(31, 1).toString('base64') }, 'ticket dek did not decode to 32 bytes'],
    ['a 33-byte dek', { dek: Buffer.alloc(33, 1).toString('base64') }, 'ticket dek did not decode to 32 bytes'],
  ])('fails with ticketUnavailable for an answer with %s, never logging the key', async (_case, body, detail) => {
    backend.scriptFailure({ path: kTicketPath, reply: { status: 200, body } });
    const failure = await failureOf(requestEncryptedUploadTicket('bank-media', itemPaths('e')));
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.ticketUnavailable, detail });
    const reported = JSON.stringify([reporter.exceptions.map((entry) => entry.options), reporter.messages]);
    // Both bad keys repeat the same byte, so their first 20 base64 characters, which encode 15
    // bytes, are equal and this one prefix covers both.
    expect(reported).not.toContain(Buffer.alloc(31, 1).toString('base64').slice(0, 20));
  });

  it('fails with ticketUnavailable when the request never arrives', async () => {
    backend.scriptFailure({ path: kTicketPath, dropConnection: true });
    const failure = await failureOf(requestEncryptedUploadTicket('bank-media', itemPaths('f')));
    expect(failure.code).toBe(EncryptedUploadTicketErrorCode.ticketUnavailable);
    // A dropped connection brings no refusal, so the context ends in "failed" and the hint has no
    // code.
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'requestEncryptedUploadTicket.failed', bucket: 'bank-media', paths: 3 });
  });
});
