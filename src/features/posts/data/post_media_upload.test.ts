import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { MediaTestBackend, photoWithExif } from '@/core/utils/media_upload/testing/media_test_backend';
import { deriveVariantPath } from '@/core/utils/media_upload/variant_path_rules';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';

import { mergeExistingAndUploadedImages, PostUploadCache, startPostImageUpload, uploadCompressedPostImages } from './post_media_upload';
import { kPostImagesBucket, PostRepository } from './post_repository';

vi.setConfig({ testTimeout: 30_000 });
let stand: MediaTestBackend;
let files: InMemoryFileSystem;
let photo: Uint8Array;

beforeAll(async () => {
  stand = await MediaTestBackend.start();
  photo = await photoWithExif(1400, 1050);
}, 30_000);

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: stand.client, files });
  NativeImage.install(createImageChannel());
  CrashReports.install(new TestCrashReporter());
});

function pickedFile(name: string): PickedMediaFile {
  return { path: `/picked/${name}`, name, mimeType: 'image/jpeg', motionClipPath: null };
}

async function storedPictures(): Promise<string[]> {
  return (await stand.names(kPostImagesBucket)).filter((name) => name.startsWith(stand.user.id));
}

describe('the pictures of a post', () => {
  it('keeps what a failed submit stored for the retry, and removes it when the user gives up', async () => {
    const repository = new PostRepository(() => stand.client);
    const cache = new PostUploadCache((bucket, paths) => repository.removeStoredMedia(bucket, paths));
    const before = await storedPictures();
    const first = pickedFile('first.jpg');
    const second = pickedFile('second.jpg');
    await files.writeBytes(first.path, photo);

    await expect(uploadCompressedPostImages([first, second], stand.user.id, cache)).rejects.toThrow();
    const afterFailure = await storedPictures();
    expect(afterFailure.length - before.length).toBe(2);

    await files.writeBytes(second.path, photo);
    const result = await uploadCompressedPostImages([first, second], stand.user.id, cache);
    expect(result.urls).toHaveLength(2);
    expect(afterFailure).toContain(result.urls[0]);
    expect(result.dimensions[0]).toEqual({ width: 1280, height: 960 });
    expect((await storedPictures()).length - before.length).toBe(4);

    await cache.discard();
    expect(await storedPictures()).toEqual(before);
  });

  it('removes the stored copy of a picture the user took out, and keeps everything once the post is written', async () => {
    const repository = new PostRepository(() => stand.client);
    const cache = new PostUploadCache((bucket, paths) => repository.removeStoredMedia(bucket, paths));
    const before = await storedPictures();
    const kept = pickedFile('kept.jpg');
    const dropped = pickedFile('dropped.jpg');
    await files.writeBytes(kept.path, photo);
    await files.writeBytes(dropped.path, photo);
    const { urls } = await uploadCompressedPostImages([kept, dropped], stand.user.id, cache);

    await cache.forget(dropped);
    cache.settle();
    await cache.discard();
    const left = (await storedPictures()).filter((name) => !before.includes(name));
    expect(left).toHaveLength(2);
    expect(left).toContain(urls[0]);
    expect(left).not.toContain(urls[1]);
  });
});

describe('startPostImageUpload', () => {
  it("stores the composer's preview as the picture's thumb instead of making another", async () => {
    const repository = new PostRepository(() => stand.client);
    const cache = new PostUploadCache((bucket, paths) => repository.removeStoredMedia(bucket, paths));
    const file = pickedFile('previewed.jpg');
    await files.writeBytes(file.path, photo);
    const preview = new Uint8Array(
      await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: 9, g: 99, b: 199 } } })
        .jpeg()
        .toBuffer(),
    );
    const stored = await startPostImageUpload(file, stand.user.id, cache, Promise.resolve(preview));
    expect(await stand.read(kPostImagesBucket, deriveVariantPath(stored.path, 'thumb_'))).toEqual(preview);
    expect(await startPostImageUpload(file, stand.user.id, cache)).toBe(stored);
  });
});

describe('mergeExistingAndUploadedImages', () => {
  it('puts the kept pictures first, fills unknown capture times and drops the clips of removed stills', () => {
    const taken = new Date('2025-05-01T10:00:00Z');
    const merged = mergeExistingAndUploadedImages(
      {
        paths: ['u/a.jpg', 'u/b.jpg'],
        dimensions: [
          { width: 1, height: 1 },
          { width: 2, height: 2 },
        ],
        capturedAt: [taken],
        motion: [new ImageMotionEntry('u/a.jpg', 'u/a.mov'), new ImageMotionEntry('u/gone.jpg', 'u/gone.mov')],
      },
      { urls: ['u/c.jpg'], dimensions: [{ width: 3, height: 3 }], capturedAt: [null], motion: [] },
    );
    expect(merged.urls).toEqual(['u/a.jpg', 'u/b.jpg', 'u/c.jpg']);
    expect(merged.capturedAt).toEqual([taken, null, null]);
    expect(merged.motion.map((entry) => entry.still)).toEqual(['u/a.jpg']);
  });
});
