import sharp from 'sharp';

import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { MediaTestBackend } from '@/core/utils/media_upload/testing/media_test_backend';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPhotos = 10;

/** A noisy 12-megapixel camera-like JPEG, so that the encoder has real work to do. */
async function twelveMegapixelPhoto(seed: number): Promise<Uint8Array> {
  const width = 4000;
  const height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    raw[i] = ((i % (width * 3)) / 12 + (state >>> 27)) & 0xff;
  }
  return new Uint8Array(await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer());
}

/** Ten 12-megapixel photos prepared and uploaded with their thumbs, against the same compressions with no upload. */
export async function run(): Promise<readonly BenchRow[]> {
  const stand = await MediaTestBackend.start();
  try {
    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: stand.client, files });
    NativeImage.install(createImageChannel());
    const picked: PickedMediaFile[] = [];
    const sources: Uint8Array[] = [];
    for (let i = 0; i < kPhotos; i++) {
      const bytes = await twelveMegapixelPhoto(i + 1);
      sources.push(bytes);
      await files.writeBytes(`/photo-${i}.jpg`, bytes);
      picked.push({ path: `/photo-${i}.jpg`, name: `photo-${i}.jpg`, mimeType: 'image/jpeg', motionClipPath: null });
    }
    const timing = await timeTasks(
      {
        upload: () => uploadImagesToBucket(picked, 'post-images', [kThumbRendition], { folder: stand.user.id, maxDimension: 1280 }),
        compressions: async () => {
          for (const bytes of sources) {
            await NativeImage.compress(bytes, { maxSide: 1280, quality: 82 });
            await NativeImage.compress(bytes, { maxSide: kThumbRendition.maxDimension, quality: kThumbRendition.quality });
          }
        },
      },
      { warmups: 1, repetitions: 3 },
    );
    return [
      {
        benchmark: 'media upload',
        name: `${kPhotos} photos of 12 MP`,
        subject: 'prepare and upload with thumbs',
        baseline: 'the same compressions, no upload',
        subjectMs: timing.upload,
        baselineMs: timing.compressions,
        bytes: sources.reduce((sum, bytes) => sum + bytes.length, 0),
      },
    ];
  } finally {
    await stand.stop();
  }
}
