import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';

import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { EncryptedUploadTicketErrorCode } from '@/core/utils/media_upload/encrypted_upload_ticket';
import { encryptedUploadPathSet, uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { RenditionGenerationException } from '@/core/utils/media_upload/rendition_upload';
import { kGridRendition, kLargeRendition, kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { MediaTestBackend, kTestBank, personalTags, photoWithExif, sizeOf } from '@/core/utils/media_upload/testing/media_test_backend';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';

// Real encodes and exiftool runs: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });
let stand: MediaTestBackend;
let files: InMemoryFileSystem;
let photo: Uint8Array;
let gif: Uint8Array;

beforeAll(async () => {
  stand = await MediaTestBackend.start();
  photo = await photoWithExif(1400, 1050);
  gif = new Uint8Array(
    await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 0, g: 0, b: 255 } } })
      .gif()
      .toBuffer(),
  );
}, 30_000);

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: stand.client, files });
  NativeImage.install(createImageChannel());
  CrashReports.install(new TestCrashReporter());
  stand.backend.clearScriptedFailures();
});

async function picked(name: string, bytes: Uint8Array): Promise<PickedMediaFile> {
  await files.writeBytes(`/picked/${name}`, bytes);
  return { path: `/picked/${name}`, name, mimeType: null, motionClipPath: null };
}

describe('encryptedUploadPathSet', () => {
  it.each([
    [false, 'b/u/x.jpg', null, ['b/u/x.jpg', 'b/u/grid_x.jpg', 'b/u/thumb_x.jpg']],
    [false, 'b/u/x.jpg', 'b/u/motion_x.jpg.mp4', ['b/u/x.jpg', 'b/u/grid_x.jpg', 'b/u/thumb_x.jpg', 'b/u/motion_x.jpg.mp4']],
    [true, 'b/u/x.gif', null, ['b/u/x.gif']],
  ])('animated %s, %s with clip %s lists %j', (isAnimated, path, motion, expected) => {
    expect(encryptedUploadPathSet(isAnimated, path, motion, [kGridRendition, kThumbRendition])).toEqual(expected);
  });
});

describe('uploadImagesToBucket', () => {
  it('uploads nothing for no files', async () => {
    const progress: number[] = [];
    expect(await uploadImagesToBucket([], 'chat-images', [kThumbRendition], { onProgress: (n) => progress.push(n) })).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('stores clean, bounded JPEGs with their thumbs, metadata and progress', async () => {
    const progress: [number, number][] = [];
    const delivered: string[] = [];
    const images = await uploadImagesToBucket([await picked('a.jpg', photo), await picked('b.jpg', photo)], 'post-images', [kThumbRendition], {
      folder: stand.user.id,
      maxDimension: 1280,
      onProgress: (n, total) => progress.push([n, total]),
      onImageUploaded: async (image) => {
        delivered.push(image.path);
      },
    });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(delivered).toEqual(images.map((image) => image.path));
    for (const image of images) {
      expect(image.path).toMatch(new RegExp(`^${stand.user.id}/[0-9a-f-]{36}\\.jpg$`));
      expect(image).toMatchObject({ width: 1280, height: 960, hasLocationData: false });
      expect(image.capturedAt?.getFullYear()).toBe(2024);
      expect(String(image.motion)).toBe('MotionOutcome.skipped(notLivePhoto)');
      const main = await stand.read('post-images', image.path);
      expect(personalTags(main)).toEqual({});
      expect(await stand.row('post-images', image.path)).toMatchObject({
        metadata: { mimetype: 'image/jpeg', cacheControl: 'max-age=3600' },
        userMetadata: { captured_at: image.capturedAt?.toISOString(), width: '1280', height: '960' },
      });
      const thumb = await stand.read('post-images', image.path.replace('/', '/thumb_'));
      expect(await sizeOf(thumb)).toEqual([480, 360]);
      expect(personalTags(thumb)).toEqual({});
    }
  });

  it('encrypts a bank photo and its siblings under one ticket, carrying EXIF only with consent', async () => {
    const folder = `${kTestBank}/${stand.user.id}`;
    const [image] = await uploadImagesToBucket([await picked('c.jpg', photo)], 'bank-media', [kGridRendition, kThumbRendition, kLargeRendition], {
      folder,
      keepExif: true,
      maxDimension: 1600,
    });
    if (image === undefined) throw new Error('no image');
    expect(image.hasLocationData).toBe(true);
    const keys = await stand.backend.sql("select name, key from public.encrypted_object_keys where bucket_id = 'bank-media' and name like $1", [`${folder}/%`]);
    const name = image.path.slice(folder.length + 1);
    expect(keys.map((row) => row['name']).sort()).toEqual([image.path, `${folder}/grid_${name}`, `${folder}/large_${name}`, `${folder}/thumb_${name}`].sort());
    const dek = Uint8Array.from(Buffer.from(String(keys[0]?.['key']), 'base64'));
    const main = await krvtDecrypt(await stand.read('bank-media', image.path), dek, storageObjectAad('bank-media', image.path));
    expect(personalTags(main)).toMatchObject({ GPSLatitude: expect.any(String) });
    const stored = await stand.names('bank-media');
    expect(stored).toContain(`${folder}/grid_${name}`);
    expect(stored).not.toContain(`${folder}/large_${name}`);
    const thumb = await krvtDecrypt(await stand.read('bank-media', `${folder}/thumb_${name}`), dek, storageObjectAad('bank-media', `${folder}/thumb_${name}`));
    expect(personalTags(thumb)).toEqual({});
  });

  it('keeps a GIF byte for byte with preserveGif, and re-encodes it without', async () => {
    const [kept] = await uploadImagesToBucket([await picked('d.gif', gif)], 'post-images', [kThumbRendition], { folder: stand.user.id, preserveGif: true });
    expect(kept?.path).toMatch(/\.gif$/);
    expect(kept).toMatchObject({ width: 40, height: 30 });
    expect(await stand.read('post-images', kept?.path ?? '')).toEqual(gif);
    expect((await stand.row('post-images', kept?.path ?? '')).metadata).toMatchObject({ mimetype: 'image/gif' });
    expect(await stand.names('post-images')).not.toContain(kept?.path.replace('/', '/thumb_'));
    const [encoded] = await uploadImagesToBucket([await picked('e.gif', gif)], 'post-images', [], { folder: stand.user.id });
    expect(encoded?.path).toMatch(/\.jpg$/);
  });

  it.each(['chat-files', 'post-files'])('fails for %s with unsupportedBucket before anything is stored', async (bucket) => {
    const before = await stand.names(bucket);
    const failure = await uploadImagesToBucket([await picked('f.jpg', photo)], bucket, [kThumbRendition], { folder: stand.user.id }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: EncryptedUploadTicketErrorCode.unsupportedBucket });
    expect(await stand.names(bucket)).toEqual(before);
  });

  it('removes the main object and its stored siblings when a sibling fails, then fails', async () => {
    stand.backend.scriptFailure({
      method: 'POST',
      path: /\/storage\/v1\/object\/event-images\/thumb_/,
      times: 3,
      reply: { status: 500, body: { error: 'busy' } },
    });
    const before = await stand.names('event-images');
    const failure = await uploadImagesToBucket([await picked('g.jpg', photo)], 'event-images', [kGridRendition, kThumbRendition]).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RenditionGenerationException);
    expect(await stand.names('event-images')).toEqual(before);
  });
});
