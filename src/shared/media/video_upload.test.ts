import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { EncryptedUploadTicketErrorCode } from '@/core/utils/media_upload/encrypted_upload_ticket';
import { MediaTestBackend, kTestBank } from '@/core/utils/media_upload/testing/media_test_backend';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { generateVideoThumbnail, resolvePendingVideoThumbnail } from '@/core/utils/media_upload/video_thumbnail';
import { contains } from '@/core/utils/image_formats/exif_containers';
import { ExifBlockStatus, locateExifBlock } from '@/core/utils/image_formats/exif_reader';
import { fixtureBytes } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { settle } from '@/platform/testing/settle';
import { uploadPreparedVideo } from '@/shared/media/video_upload';

let stand: MediaTestBackend;
let files: InMemoryFileSystem;
let host: ScriptedVideoHost;
let clock: TestClock;
let reporter: TestCrashReporter;

const clip: PickedMediaFile = { path: '/picked/clip.mov', name: 'clip.mov', mimeType: 'video/quicktime', motionClipPath: null };
const kStem = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.mp4';
/** A frame as a host may write it: with the camera's maker, model and GPS position in its EXIF. */
const kFrame = fixtureBytes('jpeg_full_be.jpg');
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** A stored thumbnail is a JPEG free of the frame's metadata. */
function expectCleanJpeg(bytes: Uint8Array): void {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(locateExifBlock(bytes).status).toBe(ExifBlockStatus.none);
  for (const text of ['Korvo', 'Test Cam', 'http://ns.adobe.com/xap/1.0/', 'Photoshop 3.0']) expect(contains(bytes, latin1(text))).toBe(false);
}

beforeAll(async () => {
  stand = await MediaTestBackend.start();
});

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new InMemoryFileSystem();
  clock = new TestClock();
  host = new ScriptedVideoHost(files);
  reporter = new TestCrashReporter();
  await files.ensureDirectory('/picked');
  await files.writeBytes(clip.path, new TextEncoder().encode('source'));
  await files.writeBytes('/picked/thumb.jpg', kFrame);
  AttachmentServices.install({ backend: stand.client, files, clock });
  NativeVideo.install(host);
  CrashReports.install(reporter);
  stand.backend.clearScriptedFailures();
});

describe('uploadPreparedVideo', () => {
  it('stores a preparation’s video and thumbnail under one stem and leaves its file with it', async () => {
    const preparation = VideoPreparation.start(clip.path);
    const video = await uploadPreparedVideo(clip, '/picked/thumb.jpg', stand.user.id, {
      prepared: preparation.resultForUpload(),
      dimensions: { width: 1280, height: 720 },
      durationSeconds: 5,
    });
    const stem = video.url.slice(stand.user.id.length + 1);
    expect(video.url).toMatch(new RegExp(`^${stand.user.id}/${kStem}$`));
    expect(video.toMap()).toEqual({
      url: video.url,
      thumbnail_url: `${stand.user.id}/thumb_${stem}.jpg`,
      width: 1280,
      height: 720,
      duration_seconds: 5,
      original_filename: 'clip.mov',
    });
    expect(new TextDecoder().decode(await stand.read('videos', video.url))).toBe(`compress of ${clip.path}`);
    expect((await stand.row('videos', video.url)).metadata).toMatchObject({ mimetype: 'video/mp4', cacheControl: 'max-age=3600' });
    expectCleanJpeg(await stand.read('post-images', video.thumbnailUrl ?? ''));
    expect((await stand.row('post-images', video.thumbnailUrl ?? '')).metadata).toMatchObject({ mimetype: 'image/jpeg' });
    expect(await files.exists(host.written[0] ?? '')).toBe(true);
    preparation.dispose();
  });

  it('encrypts a bank video and its thumbnail under one ticket, tells the kept location and deletes its own file', async () => {
    host.next('compress', { location: { latitude: 55.68, longitude: 12.57 } });
    const folder = `${kTestBank}/${stand.user.id}`;
    const kept: unknown[] = [];
    const video = await uploadPreparedVideo(clip, '/picked/thumb.jpg', folder, {
      videoBucket: 'bank-media',
      thumbBucket: 'bank-media',
      keepLocation: true,
      onLocationKept: (location) => kept.push(location),
    });
    expect(kept).toEqual([{ latitude: 55.68, longitude: 12.57 }]);
    const keys = await stand.backend.sql("select name, key from public.encrypted_object_keys where bucket_id = 'bank-media' and name like $1", [
      `${folder}/%mp4%`,
    ]);
    expect(keys.map((row) => row['name']).sort()).toEqual([video.url, video.thumbnailUrl].sort());
    expect(new Set(keys.map((row) => row['key'])).size).toBe(1);
    const dek = Uint8Array.from(Buffer.from(String(keys[0]?.['key']), 'base64'));
    const plain = await krvtDecrypt(await stand.read('bank-media', video.url), dek, storageObjectAad('bank-media', video.url));
    expect(new TextDecoder().decode(plain)).toBe(`compress of ${clip.path}`);
    const thumb = await krvtDecrypt(await stand.read('bank-media', video.thumbnailUrl ?? ''), dek, storageObjectAad('bank-media', video.thumbnailUrl ?? ''));
    expectCleanJpeg(thumb);
    expect(await files.exists(host.written[0] ?? '')).toBe(false);
  });

  it('refuses encrypted clip and thumbnail in different buckets, storing nothing and deleting its file', async () => {
    const before = await stand.names('bank-media');
    const failure = await uploadPreparedVideo(clip, '/picked/thumb.jpg', `${kTestBank}/${stand.user.id}`, { videoBucket: 'bank-media' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.unsupportedBucket });
    expect(await stand.names('bank-media')).toEqual(before);
    expect(await files.exists(host.written[0] ?? '')).toBe(false);
  });

  it('leaves out, reported, a thumbnail that cannot be re-encoded, and stores the video', async () => {
    await files.writeBytes('/picked/thumb.jpg', new TextEncoder().encode('no picture'));
    const video = await uploadPreparedVideo(clip, '/picked/thumb.jpg', stand.user.id);
    expect(video.thumbnailUrl).toBeNull();
    expect(new TextDecoder().decode(await stand.read('videos', video.url))).toBe(`compress of ${clip.path}`);
    expect(await stand.names('post-images')).not.toContain(`${stand.user.id}/thumb_${video.url.slice(stand.user.id.length + 1)}.jpg`);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'uploadPreparedVideo.thumbnail' }]);
  });

  it('removes the stored video when its thumbnail fails, then fails', async () => {
    const before = await stand.names('videos');
    stand.backend.scriptFailure({ method: 'POST', path: /^\/storage\/v1\/object\/post-images\//, reply: { status: 500, body: { error: 'disk' } } });
    await expect(uploadPreparedVideo(clip, '/picked/thumb.jpg', stand.user.id)).rejects.toBeTruthy();
    expect(await stand.names('videos')).toEqual(before);
    expect(await files.exists(host.written[0] ?? '')).toBe(false);
  });
});

describe('video thumbnails', () => {
  it('gives the frame the host wrote, at the asked position', async () => {
    const path = await generateVideoThumbnail(clip.path, { timeMs: 1500 });
    expect(path).toBe(host.written[0]);
    expect(host.calls[0]?.args).toEqual({ inputPath: clip.path, timeMs: 1500 });
  });

  it('gives none, reported, on a failure or after 10 s', async () => {
    host.next('thumbnail', { failCode: 'thumbnail_failed' }).next('thumbnail', { hold: true });
    expect(await generateVideoThumbnail(clip.path)).toBeNull();
    const late = generateVideoThumbnail(clip.path);
    await settle();
    clock.advance(10_000);
    expect(await late).toBeNull();
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([
      { context: 'generateVideoThumbnail', path: clip.path },
      { context: 'generateVideoThumbnail', path: clip.path },
    ]);
  });

  it('gives none, unreported, on a device without the video service', async () => {
    NativeVideo.install(new TestNativeChannel('/video'));
    expect(await generateVideoThumbnail(clip.path)).toBeNull();
    expect(reporter.exceptions).toEqual([]);
  });

  it('reads the thumbnail once the pending one is there', async () => {
    let thumbnail: string | null = null;
    const pending = generateVideoThumbnail(clip.path).then((path) => (thumbnail = path));
    expect(await resolvePendingVideoThumbnail(pending, () => thumbnail)).toBe(host.written[0]);
    expect(await resolvePendingVideoThumbnail(null, () => 'unchanged')).toBe('unchanged');
  });
});
