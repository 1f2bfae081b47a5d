import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { inspectPickedFile, pickAttachments, PickedAttachment, RejectedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentRejection } from '@/core/utils/attachments/attachment_policy';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { AttachmentUploadException, uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType, AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import { ZipRejection } from '@/core/utils/attachments/zip_archive_check';
import { zipArchive } from '@/core/utils/attachments/fixtures/zip_builder';
import { ChatFileBackend } from '@/core/utils/attachments/testing/chat_file_backend';
import { ascii, concat } from '@/core/utils/image_formats/fixtures/images/builders';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { TestFilePicker } from '@/platform/file_picker/test_file_picker';
import type { PickedFile } from '@/platform/file_picker/file_picker_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

import type { LocalBackend } from '../../../../local_backend/server';
import { eventually } from '../../../../local_backend/test_support';

const kChat = '3a7e9f20-1c4b-4d8a-b5e6-0000000002a1';
const kMessage = '5b0c1d2e-3f40-4a51-8b62-0000000002a1';
const kTicketPath = '/functions/v1/request-attachment-upload';
const kFinalizePath = '/functions/v1/finalize-attachment';
const kUploadPath = /^\/storage\/v1\/object\/upload\/sign\/chat-files\//;
const kPdf = concat(ascii('%PDF-1.7\n'), new Uint8Array(300).fill(0x20));
let stand: ChatFileBackend;
let backend: LocalBackend;
let client: KorvitaClient;
let reporter: TestCrashReporter;
let files: TestFileSystem;
let picker: TestFilePicker;
let clock: TestClock | undefined;

beforeAll(async () => {
  stand = await ChatFileBackend.start(kChat, kMessage);
  ({ backend, client } = stand);
});

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new TestFileSystem(new InMemoryFileSystem());
  await files.ensureDirectory('/picked');
  picker = new TestFilePicker();
  clock = undefined;
  AttachmentServices.install({ backend: client, files, picker, cacheFolder: '/cache' });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
  backend.clearScriptedFailures();
});

async function fileOf(name: string, bytes: Uint8Array, mimeType: string | null = null): Promise<PickedFile> {
  const path = `/picked/${name}`;
  await files.writeBytes(path, bytes);
  return { path, name, mimeType };
}

async function picked(name = 'Plan.pdf', bytes: Uint8Array = kPdf): Promise<PickedAttachment> {
  const inspected = await inspectPickedFile(await fileOf(name, bytes));
  if (!(inspected instanceof PickedAttachment)) throw new Error(`not accepted: ${inspected.reason}`);
  return inspected;
}

const upload = async (file?: PickedAttachment, voice?: { durationMs: number; waveform: number[] }) =>
  uploadAttachment(file ?? (await picked()), kMessage, AttachmentOwnerType.message, kChat, voice === undefined ? {} : { voice });

async function failureOf(promise: Promise<unknown>): Promise<AttachmentUploadException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AttachmentUploadException)) throw new Error(`expected an upload failure, got ${String(error)}`);
  return error;
}

const calls = (path: string | RegExp) => backend.requests().filter((request) => (typeof path === 'string' ? request.path === path : path.test(request.path)));
const crumbs = (message: string) => reporter.breadcrumbs.filter((crumb) => crumb.message === message);
const storedObjects = async () => (await backend.sql("select name from storage.objects where bucket_id = 'chat-files'")).map((row) => row['name']);

describe('picking', () => {
  it('answers an empty result for a cancelled picker, with the one type filter', async () => {
    const result = await pickAttachments();
    expect(result.isEmpty).toBe(true);
    expect(picker.filters[0]).toMatchObject({ label: 'Filer' });
    expect(picker.filters[0]?.extensions).toContain('pdf');
    expect(crumbs('file_picked')[0]?.data).toEqual({ count: 0 });
  });

  it('sorts a pdf, an exe and a ZIP of 600 entries in pick order, leaving a breadcrumb per rejection', async () => {
    const zip = zipArchive(Array.from({ length: 600 }, (_, i) => ({ name: `f${i}.txt`, data: ascii('x') })));
    picker.answerNext([
      await fileOf('Plan.pdf', kPdf, 'application/pdf'),
      await fileOf('setup.exe', concat(ascii('MZ'), new Uint8Array(10))),
      await fileOf('Fotos.zip', zip),
    ]);
    const result = await pickAttachments();
    expect(result.accepted.map((file) => [file.name, file.size, file.type.extension])).toEqual([['Plan.pdf', kPdf.length, 'pdf']]);
    expect(result.rejected.map((file) => [file.name, file.rejection, file.zipRejection])).toEqual([
      ['setup.exe', AttachmentRejection.blockedExtension, null],
      ['Fotos.zip', null, ZipRejection.tooManyEntries],
    ]);
    expect(crumbs('file_picked')[0]?.data).toEqual({ count: 3, accepted: 1, rejected: 2 });
    expect(crumbs('rejected_locally').map((crumb) => crumb.data)).toEqual([
      { reason: 'blockedExtension', extension: 'exe' },
      { reason: 'tooManyEntries', extension: 'zip' },
    ]);
  });

  it('lets a failing picker through', async () => {
    picker.answerNext(new Error('picker gone'));
    await expect(pickAttachments()).rejects.toThrow('picker gone');
  });

  it('refuses an unreadable file as unsupportedType and reports the error', async () => {
    const file = await fileOf('Plan.pdf', kPdf);
    files.failNext('readRange', new Error('disk gone'));
    const result = await inspectPickedFile(file);
    expect(result).toBeInstanceOf(RejectedAttachment);
    expect((result as RejectedAttachment).rejection).toBe(AttachmentRejection.unsupportedType);
    expect(reporter.exceptions.map((entry) => String(entry.error))).toEqual(['Error: disk gone']);
  });

  it('refuses a 30 MB image as tooLarge with the image cap', async () => {
    const png = concat([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], new Uint8Array(30_000_000 - 8));
    const result = await inspectPickedFile(await fileOf('big.png', png, 'image/png'));
    expect(result).toMatchObject({ rejection: AttachmentRejection.tooLarge, limit: 26_214_400 });
  });
});

describe('uploadAttachment', () => {
  it('uploads the file KRVT-encrypted under the ticket key, finalises it and answers the row', async () => {
    const attachment = await upload();
    expect(attachment).toMatchObject({ bucket: 'chat-files', fileName: 'Plan.pdf', byteSize: kPdf.length, mimeType: 'application/pdf', kind: 'file' });
    expect(attachment.path).toMatch(new RegExp(`^${kChat}/[0-9a-f-]{36}\\.pdf$`));
    const ticket = calls(kTicketPath)[0]?.body as Record<string, unknown>;
    expect(ticket).toEqual({ owner_type: 'message', owner_id: kMessage, bucket: 'chat-files', path: attachment.path, file_name: 'Plan.pdf' });
    const [row] = await backend.sql("select key from public.encrypted_object_keys where bucket_id = 'chat-files' and name = $1", [attachment.path]);
    const { data } = await client.storage.from('chat-files').download(attachment.path);
    const stored = new Uint8Array(await (data as Blob).arrayBuffer());
    expect(stored).not.toEqual(kPdf);
    expect(await krvtDecrypt(stored, decodeKrvtKey(row?.['key'] as string) as Uint8Array, storageObjectAad('chat-files', attachment.path))).toEqual(kPdf);
    expect(reporter.breadcrumbs.map((crumb) => crumb.message)).toEqual(['upload_started', 'upload_finished', 'finalize_started', 'finalize_published']);
    expect(crumbs('upload_started')[0]?.data).toMatchObject({
      extension: 'pdf',
      category: 'document',
      bytes: kPdf.length,
      size_bucket: '<1MB',
      owner_type: 'message',
      owner_id: kMessage,
    });
    expect(reporter.exceptions).toEqual([]);
  });

  it('sends a voice message with the finalisation only, and a pptx with its own content type', async () => {
    const pptx = await picked('Slides.pptx', zipArchive([{ name: 'ppt/presentation.xml', data: ascii('<p/>') }]));
    const voiceFile = await picked('Besked.m4a', concat([0, 0, 0, 0x18], ascii('ftypM4A '), new Uint8Array(40)));
    const slides = await upload(pptx);
    expect(slides.mimeType).toBe('application/vnd.openxmlformats-officedocument.presentationml.presentation');
    expect(calls(kUploadPath)[0]?.headers['content-type']).toBe(slides.mimeType);
    const voice = await upload(voiceFile, { durationMs: 4200, waveform: [1, 50, 100] });
    expect(voice).toMatchObject({ kind: 'voice', durationMs: 4200, waveform: [1, 50, 100] });
    expect(calls(kTicketPath).every((call) => !('voice' in (call.body as object)))).toBe(true);
    expect(calls(kFinalizePath)[1]?.body).toMatchObject({ voice: { duration_ms: 4200, waveform: [1, 50, 100] } });
  });

  it.each([
    [
      'a ticket without dek',
      { signedUploadUrl: 'x', token: 't' },
      'could not obtain an upload ticket: Error: request-attachment-upload returned an unusable ticket',
    ],
    ['a dek of 16 bytes', { signedUploadUrl: 'x', token: 't', dek: Buffer.alloc(16, 1).toString('base64') }, 'ticket dek did not decode to 32 bytes'],
  ])('fails %s with uploadFailed and uploads nothing', async (_case, body, message) => {
    backend.scriptFailure({ path: kTicketPath, reply: { status: 200, body } });
    const error = await failureOf(upload());
    expect([error.code, error.message]).toEqual([AttachmentUploadErrorCode.uploadFailed, message]);
    expect(calls(kUploadPath)).toEqual([]);
    expect(reporter.exceptions[0]?.options?.tags).toEqual({ attachment_step: 'upload_started', attachment_code: 'uploadFailed' });
  });

  it.each([
    ['with a code', { code: 'forbidden', message: 'no' }, 'forbidden'],
    ['without details', null, null],
  ])('fails a refused ticket (403 %s) with rejectedByServer', async (_case, body, serverCode) => {
    backend.scriptFailure({ path: kTicketPath, reply: { status: 403, body } });
    const error = await failureOf(upload());
    expect([error.code, error.serverCode]).toEqual([AttachmentUploadErrorCode.rejectedByServer, serverCode]);
    expect(error.message).toMatch(/^ticket refused: /);
    expect(reporter.exceptions[0]?.options?.contexts?.['attachment']).toMatchObject({ step: 'upload_started', status: 403 });
  });

  it('fails a ticket the backend never answered with uploadFailed', async () => {
    backend.scriptFailure({ path: kTicketPath, dropConnection: true });
    const error = await failureOf(upload());
    expect(error.code).toBe(AttachmentUploadErrorCode.uploadFailed);
    expect(error.message).toMatch(/^could not obtain an upload ticket: /);
  });

  it.each([
    [
      'a 413',
      { status: 413, body: { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' } },
      AttachmentUploadErrorCode.quotaExceeded,
    ],
    [
      'a rate limit',
      { status: 429, body: { statusCode: '429', error: 'Too many', message: 'rate_limit_exceeded for uploads' } },
      AttachmentUploadErrorCode.rateLimited,
    ],
    ['another refusal', { status: 500, body: { statusCode: '500', error: 'Internal', message: 'broken' } }, AttachmentUploadErrorCode.uploadFailed],
  ])('classifies %s of the storage upload', async (_case, reply, code) => {
    backend.scriptFailure({ path: kUploadPath, reply });
    const error = await failureOf(upload());
    expect([error.code, error.message]).toEqual([code, `upload pdf: ${reply.body.message}`]);
    expect(calls(kFinalizePath)).toEqual([]);
  });

  it.each([
    ['scan_unavailable', AttachmentUploadErrorCode.scannerUnavailable],
    ['infected', AttachmentUploadErrorCode.rejectedByServer],
  ])('fails a finalisation refused with %s and removes the uploaded object', async (serverCode, code) => {
    backend.scriptFailure({ path: kFinalizePath, reply: { status: 503, body: { code: serverCode } } });
    const before = await storedObjects();
    const error = await failureOf(upload());
    expect([error.code, error.serverCode]).toEqual([code, serverCode]);
    expect(error.message).toMatch(/^finalize failed: /);
    expect(await storedObjects()).toEqual(before);
    expect(reporter.exceptions[0]?.options?.tags).toEqual({ attachment_step: 'finalize_refused', attachment_code: serverCode });
  });

  it('fails a finalisation answering without a row, removing the object', async () => {
    backend.scriptFailure({ path: kFinalizePath, reply: { status: 200, body: { code: 'scan_unavailable' } } });
    const before = await storedObjects();
    const error = await failureOf(upload());
    expect([error.code, error.serverCode]).toEqual([AttachmentUploadErrorCode.scannerUnavailable, 'scan_unavailable']);
    expect(crumbs('finalize_refused')[0]?.data).toMatchObject({ status: 200, server_code: 'scan_unavailable' });
    expect(await storedObjects()).toEqual(before);
  });

  it('fails a finalisation that takes longer than 90 seconds with timedOut', async () => {
    clock = new TestClock();
    AttachmentServices.install({ backend: client, files, picker, cacheFolder: '/cache', clock });
    backend.scriptFailure({ path: kFinalizePath, delayMs: 500 });
    const file = await picked();
    const pending = failureOf(upload(file));
    await eventually(() => crumbs('finalize_started').length === 1);
    clock.advance(91_000);
    const error = await pending;
    expect([error.code, error.message]).toEqual([AttachmentUploadErrorCode.timedOut, 'finalize timed out after 90s']);
    expect(reporter.exceptions[0]?.options?.contexts?.['attachment']).toMatchObject({ step: 'finalize_started', code: 'timedOut', timeout_s: 90 });
  });

  it('refuses an owner id or folder that is no UUID before any call', async () => {
    const error = await failureOf(uploadAttachment(await picked(), kMessage, AttachmentOwnerType.message, '../other'));
    expect(error.code).toBe(AttachmentUploadErrorCode.uploadFailed);
    expect(calls(kTicketPath)).toEqual([]);
  });

  it('gives the failure text with its code', () => {
    expect(String(new AttachmentUploadException(AttachmentUploadErrorCode.timedOut, 'late'))).toBe(
      'AttachmentUploadException(AttachmentUploadErrorCode.timedOut): late',
    );
  });
});
