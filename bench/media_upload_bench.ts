import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { MediaTestBackend } from '@/core/utils/media_upload/testing/media_test_backend';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';

import { pickedCameraPhotos } from './bench_photos';
import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPhotos = 10;

/** Ten 12-megapixel photos prepared and uploaded with their thumbs, against the same compressions with no upload. */
export async function run(): Promise<readonly BenchRow[]> {
  const stand = await MediaTestBackend.start();
  try {
    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: stand.client, files });
    NativeImage.install(createImageChannel());
    const { picked, sources } = await pickedCameraPhotos(files, kPhotos, 4000, 3000);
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
