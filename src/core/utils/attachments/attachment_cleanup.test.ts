import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { deleteAttachmentsFor, deleteSingleAttachment, parseCleanupAnswer } from '@/core/utils/attachments/attachment_cleanup';
import { inspectPickedFile, PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { ChatFileBackend } from '@/core/utils/attachments/testing/chat_file_backend';
import { ascii } from '@/core/utils/image_formats/fixtures/images/builders';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';

import type { LocalBackend } from '../../../../local_backend/server';

const kChat = '3a7e9f20-1c4b-4d8a-b5e6-0000000004a1';
const kMessage = '5b0c1d2e-3f40-4a51-8b62-0000000004a1';
const kDeletePath = '/functions/v1/delete-attachment';
let stand: ChatFileBackend;
let backend: LocalBackend;
let client: KorvitaClient;
let reporter: TestCrashReporter;

beforeAll(async () => {
  stand = await ChatFileBackend.start(kChat, kMessage);
  ({ backend, client } = stand);
});

afterAll(() => stand.stop());

beforeEach(() => {
  AttachmentServices.install({ backend: client, files: new InMemoryFileSystem(), cacheFolder: '/cache' });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

async function storedPdf(): Promise<FileAttachment> {
  const { files } = AttachmentServices;
  await files.writeBytes('/plan.pdf', ascii('%PDF-1.7 plan'));
  const picked = await inspectPickedFile({ path: '/plan.pdf', name: 'Plan.pdf', mimeType: null });
  if (!(picked instanceof PickedAttachment)) throw new Error('not accepted');
  return uploadAttachment(picked, kMessage, AttachmentOwnerType.message, kChat);
}

const scriptDelete = (reply: { status: number; body: unknown }) => backend.scriptFailure({ path: kDeletePath, reply });

describe('parseCleanupAnswer', () => {
  it.each([
    [
      'a full answer',
      { removed_objects: 2, removed_rows: 2.9, failures: [{ bucket: 'chat-files', reason: 'gone' }, 'post-files down'] },
      [2, 2, ['chat-files: gone', 'post-files down']],
    ],
    ['no map', 'nope', [0, 0, []]],
    ['missing fields', {}, [0, 0, []]],
  ])('reads %s', (_case, answer, [objects, rows, failures]) => {
    const result = parseCleanupAnswer(answer);
    expect([result.removedObjects, result.removedRows, result.failures]).toEqual([objects, rows, failures]);
    expect(result.isCompleteSuccess).toBe((failures as string[]).length === 0);
  });
});

describe('deleteAttachmentsFor', () => {
  it('removes the objects and rows of a message', async () => {
    await storedPdf();
    await storedPdf();
    const result = await deleteAttachmentsFor(kMessage, AttachmentOwnerType.message);
    expect([result.removedObjects, result.removedRows, result.isCompleteSuccess]).toEqual([2, 2, true]);
    expect(await backend.sql('select id from public.message_attachments where message_id = $1', [kMessage])).toEqual([]);
  });

  it('answers a bucket failure and reports it once', async () => {
    scriptDelete({ status: 200, body: { removed_objects: 0, removed_rows: 1, failures: [{ bucket: 'chat-files', reason: 'storage down' }] } });
    const result = await deleteAttachmentsFor(kMessage, AttachmentOwnerType.message);
    expect(result.failures).toEqual(['chat-files: storage down']);
    expect(result.isCompleteSuccess).toBe(false);
    expect(reporter.exceptions.map((entry) => [String(entry.error), entry.options?.hint])).toEqual([
      ['Error: deleteAttachmentsFor: 1 bucket(s) failed', { context: 'deleteAttachmentsFor', owner: kMessage, failures: ['chat-files: storage down'] }],
    ]);
  });

  it.each([
    ['a refusal', () => scriptDelete({ status: 403, body: { code: 'forbidden' } })],
    ['a lost connection', () => backend.scriptFailure({ path: kDeletePath, dropConnection: true })],
  ])('answers a failed call (%s) as -1, -1 and no complete success, after a report', async (_case, script) => {
    script();
    const result = await deleteAttachmentsFor(kMessage, AttachmentOwnerType.message);
    expect([result.removedObjects, result.removedRows, result.failures, result.isCompleteSuccess]).toEqual([-1, -1, [], false]);
    expect(reporter.exceptions[0]?.options?.hint).toEqual({ context: 'deleteAttachmentsFor', owner: kMessage });
  });
});

describe('deleteSingleAttachment', () => {
  it('removes one attachment of a message and logs it', async () => {
    const attachment = await storedPdf();
    expect(await deleteSingleAttachment(attachment)).toBe(true);
    expect(backend.requests().find((request) => request.path === kDeletePath)?.body).toEqual({ owner_type: 'message', attachment_id: attachment.id });
    expect(reporter.breadcrumbs.at(-1)).toMatchObject({
      message: 'attachment_removed',
      data: { attachment_id: attachment.id, bucket: 'chat-files', rows: 1, failures: 0 },
    });
  });

  it('sends a post file as owner type post, and answers false for no removed row', async () => {
    scriptDelete({ status: 200, body: { removed_objects: 0, removed_rows: 0 } });
    const postFile = FileAttachment.fromMap({ id: '0b7c1e4a-2d3f-4a5b-8c6d-000000000002', bucket: 'post-files', path: 'u/x.pdf', file_name: 'x.pdf' });
    expect(await deleteSingleAttachment(postFile)).toBe(false);
    expect(backend.requests().find((request) => request.path === kDeletePath)?.body).toMatchObject({ owner_type: 'post' });
  });

  it('answers false for a failed call, after a report without a code', async () => {
    scriptDelete({ status: 500, body: null });
    const attachment = FileAttachment.fromMap({ id: '0b7c1e4a-2d3f-4a5b-8c6d-000000000003', bucket: 'chat-files', path: 'c/x.pdf', file_name: 'x.pdf' });
    expect(await deleteSingleAttachment(attachment)).toBe(false);
    expect(reporter.exceptions[0]?.options?.tags).toEqual({ attachment_step: 'attachment_removed' });
  });
});
