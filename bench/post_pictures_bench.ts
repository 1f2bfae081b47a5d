import { randomUUID } from 'node:crypto';

import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { prepareImageForUpload } from '@/core/utils/media_upload/image_prepare';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import { MediaTestBackend } from '@/core/utils/media_upload/testing/media_test_backend';
import { PostUploadCache, startPostImageUpload, uploadCompressedPostImages } from '@/features/posts/data/post_media_upload';
import { kPostImagesBucket, PostRepository } from '@/features/posts/data/post_repository';
import { stagedImagePreview } from '@/features/posts/presentation/mixins/staged_image_preview';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createImageChannel } from '@/platform/image_channel/image_channel';

import { pickedCameraPhotos } from './bench_photos';
import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPictures = 10;

/**
 * Ten pictures posted from the composer: previewed when picked while they are stored with their thumbs, the post
 * written and the feed's first page read back until the post's row is in it; against preparing and storing the
 * same pictures and thumbs alone.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const stand = await MediaTestBackend.start();
  try {
    const files = new InMemoryFileSystem();
    AttachmentServices.install({ backend: stand.client, files });
    NativeImage.install(createImageChannel());
    const { picked, sources } = await pickedCameraPhotos(files, kPictures, 2400, 1800);
    const group = randomUUID();
    await stand.backend.insertRows('groups', [{ id: group, name: 'Bench group' }]);
    await stand.backend.insertRows('participants', [{ entity_type: 'group', entity_id: group, user_id: stand.user.id, role: 'owner' }]);
    const repository = new PostRepository(() => stand.client);
    const store = async (bytes: Uint8Array): Promise<void> => {
      const { error } = await stand.client.storage
        .from(kPostImagesBucket)
        .upload(`${stand.user.id}/${randomUUID()}.jpg`, bytes, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
      if (error !== null) throw error;
    };
    const timing = await timeTasks(
      {
        post: async () => {
          const cache = new PostUploadCache((bucket, paths) => repository.removeStoredMedia(bucket, paths));
          const previews = picked.map((file) => stagedImagePreview(files, file));
          picked.forEach((file, index) =>
            startPostImageUpload(
              file,
              stand.user.id,
              cache,
              previews[index]?.then((preview) => preview.thumb),
            ).catch(() => undefined),
          );
          await Promise.all(previews);
          const images = await uploadCompressedPostImages(picked, stand.user.id, cache);
          const post = await repository.createPost({
            id: randomUUID(),
            groupId: group,
            text: 'Stranden',
            imagePaths: images.urls,
            imageDimensions: images.dimensions,
            imageCapturedAt: images.capturedAt,
          });
          const feed = await repository.fetchPosts(group);
          if (!feed.posts.some((row) => row.id === post.id)) throw new Error('the new post is not in the feed');
        },
        alone: async () => {
          for (const source of sources) {
            await store((await prepareImageForUpload(source, 1280, true, 80)).bytes);
            await store((await NativeImage.compress(source, { maxSide: kThumbRendition.maxDimension, quality: kThumbRendition.quality })).bytes);
          }
        },
      },
      { warmups: 1, repetitions: 3 },
    );
    return [
      {
        benchmark: 'post pictures',
        name: `${kPictures} pictures of 4.3 MP`,
        subject: 'pick to the row in the feed',
        baseline: 'prepare and store alone',
        subjectMs: timing.post,
        baselineMs: timing.alone,
        bytes: sources.reduce((sum, bytes) => sum + bytes.length, 0),
      },
    ];
  } finally {
    await stand.stop();
  }
}
