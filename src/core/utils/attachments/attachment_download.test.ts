/*
 * Exercises opening an attachment from upload to hand-over, against a local backend that is
 * started once and shared by the whole run. Before each test the file system, native channel and
 * crash reporter are replaced and installed into the process-wide service holders, which the code
 * under test reads instead of taking arguments. Tests upload a file first, then open it and
 * compare the cached bytes, the native calls, the backend requests and what reached the crash
 * reporter. Cache removal and file name cleaning are checked at the end, the latter without
 * backend or files.
 */
import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { AttachmentCache } from '@/core/utils/attachments/attachment_cache';
import { AttachmentOpenErrorCode, AttachmentOpenException, downloadAttachmentToCache, openAttachment } from '@/core/utils/attachments/attachment_download';
import { safeFileName } from '@/core/utils/attachments/attachment_file_rules';
import { PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { attachmentTypeForExtension } from '@/core/utils/attachments/attachment_types';
import { uploadAttachment } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { ChatFileBackend } from '@/core/utils/attachments/testing/chat_file_backend';
import { ascii, concat } from '@/core/utils/image_formats/fixtures/images/builders';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import { createClock } from '@/platform/clock/clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';

import type { LocalBackend } from '../../../../local_backend/server';

const kChat = '3a7e9f20-1c4b-4d8a-b5e6-0000000003a1';
const kMessage = '5b0c1d2e-3f40-4a51-8b62-0000000003a1';
/**
 * Serves two purposes: it picks the file downloads out of the recorded requests, and it names the
 * request that a scripted failure should hit.
 */
const kStorageDownload = /^\/storage\/v1\/object\/sign\/chat-files\//;
/**
 * 9 header bytes and 200 spaces, 209 bytes in all: the header satisfies the policy's content
 * check, and the length exceeds the 64 bytes that check reads.
 */
const kPdf = concat(ascii('%PDF-1.7\n'), new Uint8Array(200).fill(0x20));
/**
 * The first three variables live for the whole run; the other three are new for each test, so
 * recorded calls and planned failures in them cannot leak.
 */
let stand: ChatFileBackend;
let backend: LocalBackend;
let client: KorvitaClient;
let reporter: TestCrashReporter;
let files: TestFileSystem;
let channel: TestNativeChannel<'/system'>;

beforeAll(async () => {
  stand = await ChatFileBackend.start(kChat, kMessage);
  ({ backend, client } = stand);
});

afterAll(() => stand.stop());

// The file system has to exist before it is installed, and the installs have to precede any upload
// or open, because those look the services up when they run.
beforeEach(async () => {
  files = new TestFileSystem(new InMemoryFileSystem());
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: client, files, cacheFolder: '/cache' });
  SigningBackend.install(client, createClock());
  SignedUrlStore.clear();
  // Openings succeed by default; a test that needs another outcome overrides this with
  // `channel.fail`.
  channel = new TestNativeChannel('/system').answer('openFile', 'opened');
  NativeSystem.install(channel);
  // The lock counts as open at once, so nothing that waits for it can hold up a test.
  NativeSystem.installAppLock({ whenUnlocked: () => Promise.resolve() });
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  // The backend outlives the test, so requests and scripted failures left by the previous one have
  // to be dropped here.
  backend.clearRequests();
  backend.clearScriptedFailures();
});

/** Uploads bytes as a chat file under the name, through the real pipeline, without the local policy check. */
async function stored(name = 'Plan.pdf', bytes: Uint8Array = kPdf): Promise<FileAttachment> {
  // A random name keeps two uploads in one test from overwriting each other's source file.
  const path = `/picked/${randomBytes(4).toString('hex')}`;
  await files.writeBytes(path, bytes);
  // The type is PDF whatever the bytes are, which is how a test can store content that the policy
  // would refuse.
  const type = attachmentTypeForExtension('pdf');
  if (type === null) throw new Error('no pdf type');
  const attachment = await uploadAttachment(
    new PickedAttachment({ path, name, mimeType: null }, name, bytes.length, type),
    kMessage,
    AttachmentOwnerType.message,
    kChat,
  );
  // Drops the traces of the upload itself, so later assertions on requests and breadcrumbs see the
  // opening alone. The array is emptied in place, which keeps the reporter's own reference valid.
  backend.clearRequests();
  reporter.breadcrumbs.length = 0;
  return attachment;
}

/**
 * Turns the expected rejection into a value. A promise that resolves yields null and so fails the
 * test too, as does an error of any other class.
 */
async function openFailure(promise: Promise<unknown>): Promise<AttachmentOpenException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AttachmentOpenException)) throw new Error(`expected an open failure, got ${String(error)}`);
  return error;
}

const open = (attachment: FileAttachment) => openAttachment(attachment, MediaContext.chatAttachment, kChat);
/**
 * Spells the cache layout out by hand rather than calling `attachmentCachePath`, so a changed
 * layout makes these tests fail.
 */
const cachePath = (attachment: FileAttachment) => `/cache/attachments/${attachment.id}/${safeFileName(attachment.fileName)}`;

describe('openAttachment', () => {
  it('downloads, decrypts and caches the file, hands it over, and reuses the copy on the second open', async () => {
    const attachment = await stored();
    await open(attachment);
    expect(await files.readBytes(cachePath(attachment))).toEqual(kPdf);
    expect(channel.calls).toEqual([{ method: 'openFile', args: { path: cachePath(attachment), mimeType: 'application/pdf' } }]);
    // Exactly two steps: the download adds no breadcrumb of its own unless the signed URL is
    // missing.
    expect(reporter.breadcrumbs.map((crumb) => crumb.message)).toEqual(['download_started', 'download_opened']);
    expect(reporter.breadcrumbs[1]?.data).toMatchObject({
      attachment_id: attachment.id,
      size_bucket: '<1MB',
      mime: 'application/pdf',
      media_context: 'chat_attachment',
      result: 'opened',
    });
    // With the log emptied, the second open must cause no request at all: the copy is 209 bytes,
    // equal to the row's byte size, so the function returns before it asks for a signed URL.
    backend.clearRequests();
    await open(attachment);
    expect(backend.requests()).toEqual([]);
  });

  it('downloads again over a cached copy of another length', async () => {
    const attachment = await stored();
    await files.ensureDirectory(`/cache/attachments/${attachment.id}`);
    // Three bytes stand where 209 are expected, so the length check fails and the file is fetched
    // and overwritten.
    await files.writeBytes(cachePath(attachment), Uint8Array.of(1, 2, 3));
    await downloadAttachmentToCache(attachment, MediaContext.chatAttachment, kChat);
    expect(await files.readBytes(cachePath(attachment))).toEqual(kPdf);
  });

  it('throws notAllowedOrGone without a signed URL, and downloads nothing', async () => {
    // Built by hand with a path that was never uploaded, so no URL can be signed for it.
    const gone = FileAttachment.fromMap({
      id: '0b7c1e4a-2d3f-4a5b-8c6d-000000000001',
      bucket: 'chat-files',
      path: `${kChat}/missing.pdf`,
      file_name: 'x.pdf',
      byte_size: 10,
    });
    const error = await openFailure(open(gone));
    expect([error.code, error.message]).toEqual([AttachmentOpenErrorCode.notAllowedOrGone, 'no signed url']);
    // Filters for downloads instead of expecting an empty log, since asking for the signed URL may
    // itself be a request.
    expect(backend.requests().filter((request) => kStorageDownload.test(request.path))).toEqual([]);
    // The last breadcrumb is the one that matters: `openAttachment` has already left a
    // `download_started` without a result.
    expect(reporter.breadcrumbs.at(-1)?.data).toMatchObject({ result: 'no_signed_url' });
  });

  it('throws downloadFailed for an HTTP 403 without a report', async () => {
    const attachment = await stored();
    backend.scriptFailure({ path: kStorageDownload, reply: { status: 403, body: { message: 'no' } } });
    const error = await openFailure(open(attachment));
    expect([error.code, error.message]).toEqual([AttachmentOpenErrorCode.downloadFailed, 'http 403']);
    // The status error is already an `AttachmentOpenException`, which the outer catch passes on
    // unreported.
    expect(reporter.exceptions).toEqual([]);
  });

  it('throws downloadFailed for a wrong data key, reports it and caches nothing', async () => {
    const attachment = await stored();
    // The replacement is again 32 random bytes in base64, so the key decodes and the failure
    // arises in the decryption. It has to be in place before the open, which receives the key
    // together with the signed URL.
    await backend.sql("update public.encrypted_object_keys set key = $1 where bucket_id = 'chat-files' and name = $2", [
      randomBytes(32).toString('base64'),
      attachment.path,
    ]);
    const error = await openFailure(open(attachment));
    expect(error.code).toBe(AttachmentOpenErrorCode.downloadFailed);
    expect(error.message).toMatch(/^decrypt failed: /);
    expect(reporter.exceptions[0]?.options?.tags).toEqual({ attachment_step: 'download_started', attachment_code: 'downloadFailed' });
    // Writing comes after decryption, so a failed decryption leaves no file behind.
    expect(await files.exists(cachePath(attachment))).toBe(false);
  });

  it('throws downloadFailed and reports a cache copy that cannot be written', async () => {
    const attachment = await stored();
    // Planned after `stored`, which calls `writeBytes` for the picked file and would otherwise use
    // up the failure.
    files.failNext('writeBytes', new Error('disk full'));
    const error = await openFailure(open(attachment));
    expect([error.code, error.message]).toEqual([AttachmentOpenErrorCode.downloadFailed, 'Error: disk full']);
    expect(reporter.exceptions).toHaveLength(1);
  });

  // The last column is the number of crash reports: a phone without a suitable app is no reported
  // failure, a file the opener cannot find is one.
  it.each([
    ['no app', new PlatformException('no_app', 'no viewer'), AttachmentOpenErrorCode.noAppToOpen, 0],
    ['a missing file', new PlatformException('file_not_found'), AttachmentOpenErrorCode.downloadFailed, 1],
  ])('maps an opener answering %s', async (_case, failure, code, reports) => {
    channel.fail('openFile', failure);
    const error = await openFailure(open(await stored()));
    expect(error.code).toBe(code);
    expect(reporter.exceptions).toHaveLength(reports);
    // The tag carries the opener's outcome, `fileNotFound`, while the thrown code is the coarser
    // `downloadFailed`.
    if (reports === 1) expect(reporter.exceptions[0]?.options?.tags).toEqual({ attachment_step: 'download_opened', attachment_code: 'fileNotFound' });
  });

  it('refuses to hand over a decrypted file that fails the attachment policy, and removes it', async () => {
    // 102 bytes that do not begin like a PDF. They decrypt and cache normally, and are stopped by
    // the policy check that follows.
    const attachment = await stored('Plan.pdf', concat(ascii('MZ'), new Uint8Array(100)));
    const error = await openFailure(open(attachment));
    expect(error.code).toBe(AttachmentOpenErrorCode.downloadFailed);
    expect(error.message).toContain('contentMismatch');
    expect(channel.calls).toEqual([]);
    expect(await files.exists(cachePath(attachment))).toBe(false);
    expect(reporter.exceptions).toHaveLength(1);
  });

  it('refuses an attachment id that is no UUID before any file or network call', async () => {
    const odd = FileAttachment.fromMap({ id: '../../etc', bucket: 'chat-files', path: `${kChat}/a.pdf`, file_name: 'a.pdf', byte_size: 1 });
    // Counted as a baseline because the setup has already made file calls; the open must add none.
    const before = files.calls.length;
    const error = await openFailure(open(odd));
    expect(error.code).toBe(AttachmentOpenErrorCode.downloadFailed);
    expect(files.calls).toHaveLength(before);
    expect(backend.requests()).toEqual([]);
  });
});

describe('AttachmentCache', () => {
  it('removes the copies handed to other apps, and every copy at start', async () => {
    // The awaits in the array run one after the other, so the uploads do not overlap.
    const [first, second] = [await stored(), await stored('Budget.pdf')];
    await open(first);
    // Downloaded but never passed to the opener, so it is not marked as handed over and has to
    // survive `removeHandedOver`.
    await downloadAttachmentToCache(second, MediaContext.chatAttachment, kChat);
    await AttachmentCache.removeHandedOver();
    expect([await files.exists(cachePath(first)), await files.exists(cachePath(second))]).toEqual([false, true]);
    await AttachmentCache.removeAll();
    expect(await files.exists('/cache/attachments')).toBe(false);
  });

  it('reports a copy it could not remove and keeps going', async () => {
    await open(await stored());
    files.failNext('delete', new Error('busy'));
    // Awaited without a catch: if the failed deletion reached the caller, the test would fail
    // here.
    await AttachmentCache.removeHandedOver();
    expect(reporter.exceptions).toHaveLength(1);
  });
});

describe('safeFileName', () => {
  // Replacement runs before trimming, and single characters before "..": "../" first becomes ".._"
  // and then "__". The 200-character name shows the cut at 120.
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['../', '__'],
    ['..\\..\\x.pdf', '____x.pdf'],
    ['   ', 'fil'],
    ['.', 'fil'],
    ['a\u0000b<>|"?*.txt', 'a_b______.txt'],
    ['x'.repeat(200), 'x'.repeat(120)],
    ['  Plan 2025.pdf ', 'Plan 2025.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('gives the failure text with its code', () => {
    expect(String(new AttachmentOpenException(AttachmentOpenErrorCode.noAppToOpen, 'x'))).toBe(
      'AttachmentOpenException(AttachmentOpenErrorCode.noAppToOpen): x',
    );
  });
});
