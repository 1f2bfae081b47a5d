import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { MediaTestBackend, photoWithExif } from '@/core/utils/media_upload/testing/media_test_backend';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';

import { EventImageUploads, kEventImagesBucket, mergeEventImages } from './event_image_upload';

// Real encodes: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 30_000 });
let stand: MediaTestBackend;
let files: InMemoryFileSystem;
let photo: Uint8Array;

beforeAll(async () => {
  stand = await MediaTestBackend.start();
  photo = await photoWithExif(900, 600);
}, 30_000);

afterAll(() => stand.stop());

beforeEach(async () => {
  files = new InMemoryFileSystem();
  await files.ensureDirectory('/picked');
  AttachmentServices.install({ backend: stand.client, files });
  NativeImage.install(createImageChannel());
  CrashReports.install(new TestCrashReporter());
});

async function picked(name: string): Promise<PickedMediaFile> {
  await files.writeBytes(`/picked/${name}`, photo);
  return { path: `/picked/${name}`, name, mimeType: null, motionClipPath: null };
}

describe('EventImageUploads', () => {
  it('stores each picture with its thumb once, reuses it on a retry and removes it when the wizard gives up', async () => {
    const uploads = new EventImageUploads(() => stand.client);
    const [a, b] = [await picked('a.jpg'), await picked('b.jpg')];
    const first = await uploads.imagesOf([a, b]);
    expect(first.urls).toHaveLength(2);
    expect(first.motion).toEqual([]);
    const stored = await stand.names(kEventImagesBucket);
    expect(stored).toHaveLength(4);
    expect(stored.filter((name) => name.startsWith('thumb_'))).toHaveLength(2);

    const retry = await uploads.imagesOf([b]);
    expect(retry.urls).toEqual([first.urls[1]]);
    expect(await stand.names(kEventImagesBucket)).toHaveLength(4);

    await uploads.discard();
    expect(await stand.names(kEventImagesBucket)).toEqual([]);
  });

  it('leaves the pictures of a saved event in place', async () => {
    const uploads = new EventImageUploads(() => stand.client);
    await uploads.imagesOf([await picked('c.jpg')]);
    uploads.keep();
    await uploads.discard();
    expect(await stand.names(kEventImagesBucket)).toHaveLength(2);
  });
});

describe('mergeEventImages', () => {
  it('puts new pictures after the kept ones, with the motion entries of the pictures still shown', () => {
    const merged = mergeEventImages(['a', 'b'], [new ImageMotionEntry('b', 'b.mov'), new ImageMotionEntry('gone', 'gone.mov')], {
      urls: ['c'],
      motion: [new ImageMotionEntry('c', 'c.mov')],
    });
    expect(merged.urls).toEqual(['a', 'b', 'c']);
    expect(merged.motion.map((entry) => entry.still)).toEqual(['b', 'c']);
  });
});
