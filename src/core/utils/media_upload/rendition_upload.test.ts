/*
 * Runs uploadRenditionSiblings against a local backend with real image encoding, then reads the
 * stored objects back to check their names, pixel sizes, tags and storage rows. One backend and
 * one source photo serve the whole suite, while the installed services and the crash reporter are
 * renewed before each test. Failures are produced in two ways: scripted replies of the backend for
 * uploads, and a failing native channel for compression.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { requestEncryptedUploadTicket } from '@/core/utils/media_upload/encrypted_upload_ticket';
import { RenditionGenerationException, uploadRenditionSiblings } from '@/core/utils/media_upload/rendition_upload';
import { kGridRendition, kLargeRendition, kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { MediaTestBackend, kTestBank, personalTags, photoWithExif, sizeOf } from '@/core/utils/media_upload/testing/media_test_backend';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

/**
 * Matches upload requests to the post-images bucket only, so a scripted failure leaves other
 * requests alone.
 */
const kUpload = /^\/storage\/v1\/object\/post-images\//;
// Real encodes and exiftool runs: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });
/**
 * The backend and the photo are built once, so objects stored by one test are still there in the
 * next. Tests therefore use fresh paths or compare the bucket before and after.
 */
let stand: MediaTestBackend;
let photo: Uint8Array;
let reporter: TestCrashReporter;

beforeAll(async () => {
  stand = await MediaTestBackend.start();
  photo = await photoWithExif(1600, 1200);
}, 30_000);

afterAll(() => stand.stop());

// Installs the real image channel again, which undoes the failing one a test may have left, and
// drops scripted failures that were not used up. The new reporter starts empty, so exact report
// lists hold for one test alone.
beforeEach(() => {
  AttachmentServices.install({ backend: stand.client });
  NativeImage.install(createImageChannel());
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  stand.backend.clearScriptedFailures();
});

function mainPath(): string {
  return `${stand.user.id}/${newUuidV4()}.jpg`;
}

/**
 * Hints of the captured exceptions that carry this context, in the order they were reported.
 */
function hintsOf(context: string): unknown[] {
  return reporter.exceptions.map((entry) => entry.options?.hint).filter((hint) => (hint as { context?: string } | undefined)?.context === context);
}

describe('uploadRenditionSiblings', () => {
  // The photo's longest side is 1600. Given 1600, the 2048 rendition is left out; given 480, the
  // 480 one is left out too, because a sibling must be smaller than the main image. With null
  // nothing is known to compare against, so all three are written.
  it.each([
    [1600, ['thumb_', 'grid_']],
    [480, ['grid_']],
    [null, ['thumb_', 'grid_', 'large_']],
  ])('for longest side %s writes %j beside the main object, clean and sized', async (longestSide, prefixes) => {
    const path = mainPath();
    const [folder, name] = path.split('/');
    await uploadRenditionSiblings('post-images', path, false, photo, [kThumbRendition, kGridRendition, kLargeRendition], longestSide);
    // The main object is never uploaded here, so only siblings can end with its fresh uuid name.
    const names = (await stand.names('post-images')).filter((stored) => stored.endsWith(name ?? '-'));
    expect(names.sort()).toEqual(prefixes.map((prefix) => `${folder}/${prefix}${name}`).sort());
    for (const prefix of prefixes) {
      const siblingPath = `${folder}/${prefix}${name}`;
      const bytes = await stand.read('post-images', siblingPath);
      const limit = { thumb_: 480, grid_: 240, large_: 2048 }[prefix] ?? 0;
      // The large sibling keeps 1600 pixels, min(2048, 1600): compression shrinks an image but
      // does not enlarge it.
      expect(Math.max(...(await sizeOf(bytes)))).toBe(Math.min(limit, 1600));
      expect(personalTags(bytes)).toEqual({});
      const { metadata, userMetadata } = await stand.row('post-images', siblingPath);
      expect(metadata).toMatchObject({ mimetype: 'image/jpeg', cacheControl: 'max-age=3600' });
      // Siblings are uploaded without the optional metadata argument, so the row has no custom
      // metadata.
      expect(userMetadata).toBeNull();
    }
  });

  // Proves that the source really has tags; without this, the empty tag checks on the siblings
  // would pass for a photo that never had any.
  it('starts from a photo that carries GPS and personal EXIF', () => {
    expect(personalTags(photo)).toMatchObject({ GPSLatitude: expect.any(String), Artist: 'Ann Example', SerialNumber: 'XYZ123' });
  });

  // Either condition alone stops the writing: the first call has a rendition but is animated, the
  // second is a still with an empty list.
  it('writes nothing for an animation or without renditions', async () => {
    const before = await stand.names('post-images');
    await uploadRenditionSiblings('post-images', mainPath(), true, photo, [kThumbRendition], null);
    await uploadRenditionSiblings('post-images', mainPath(), false, photo, [], null);
    expect(await stand.names('post-images')).toEqual(before);
  });

  it('stores the sibling on the third attempt after two failed uploads, reporting attempts 1 and 2', async () => {
    // Two replies of 500 use up attempts 1 and 2, and the third upload reaches the real handler.
    stand.backend.scriptFailure({ method: 'POST', path: kUpload, times: 2, reply: { status: 500, body: { error: 'busy' } } });
    const path = mainPath();
    await uploadRenditionSiblings('post-images', path, false, photo, [kThumbRendition], 1600);
    expect(await stand.names('post-images')).toContain(path.replace('/', '/thumb_'));
    expect(hintsOf('uploadRenditionSiblings.upload-failed')).toEqual([
      { context: 'uploadRenditionSiblings.upload-failed', prefix: 'thumb_', attempt: '1' },
      { context: 'uploadRenditionSiblings.upload-failed', prefix: 'thumb_', attempt: '2' },
    ]);
  });

  it('gives up after three failed compressions and tries no later spec', async () => {
    // Each compress call fails, so the three recorded calls all belong to grid_; a fourth would
    // mean that thumb_ had been started after the failure.
    const channel = new TestNativeChannel('/image').fail('compress', new PlatformException('ENCODE_FAILED', 'no'));
    NativeImage.install(channel);
    // Turns the rejection into a value to inspect. If the call resolved instead, failure would be
    // undefined and the instance check would fail.
    const failure = await uploadRenditionSiblings('post-images', mainPath(), false, photo, [kGridRendition, kThumbRendition], null).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RenditionGenerationException);
    expect(String(failure)).toBe('RenditionGenerationException(grid_)');
    expect(channel.calls).toHaveLength(3);
    expect(hintsOf('uploadRenditionSiblings.compress-threw')).toHaveLength(3);
    // The final message carries the fixed text "compression failed", while the platform error
    // itself appears only in the three exception reports.
    expect(reporter.messages).toEqual([
      {
        message: 'uploadRenditionSiblings: giving up on grid_ after 3 attempts',
        options: { level: 'error', hint: { context: 'uploadRenditionSiblings.exhausted', prefix: 'grid_', lastError: 'Error: compression failed' } },
      },
    ]);
  });

  it('encrypts bank siblings under the item key, bound to their own path', async () => {
    const path = `${kTestBank}/${stand.user.id}/${newUuidV4()}.jpg`;
    // Bank paths have three segments, so the prefix goes before the last one; replacing the first
    // slash, as for post-images, would change the folder.
    const thumb = path.replace(/\/([^/]+)$/, '/thumb_$1');
    const ticket = await requestEncryptedUploadTicket('bank-media', [path, thumb]);
    await uploadRenditionSiblings('bank-media', path, false, photo, [kThumbRendition], 1600, { dek: ticket.dek });
    // The associated data is built from the thumb's path, not the main one, matching what
    // writeSibling passes when it encrypts.
    const plain = await krvtDecrypt(await stand.read('bank-media', thumb), ticket.dek, storageObjectAad('bank-media', thumb));
    expect(Math.max(...(await sizeOf(plain)))).toBe(480);
    expect(personalTags(plain)).toEqual({});
  });
});
