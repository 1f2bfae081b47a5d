import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { krvtDecrypt, krvtEncrypt } from '@/core/crypto/krvt_codec';
import { fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { EncryptedMediaCache } from '@/core/services/encrypted_media/encrypted_media_cache';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { TestClock } from '@/platform/clock/test_clock';
import { createFileSystem } from '@/platform/file_system/file_system';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import { MediaViewerResolver } from '@/shared/widgets/media_viewer/media_viewer_resolver';
import { imagePageContent } from '@/shared/widgets/media_viewer/media_image_page_rules';
import { MotionClipStore } from '@/shared/widgets/media_viewer/motion_clip_store';
import { cancelPendingPrefetch, configureViewerPrefetch, prefetchViewerNeighbours } from '@/shared/widgets/media_viewer/viewer_prefetch';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPictures = 50;
const kOpenedAt = 9;
const kPictureBytes = 600 * 1024;

/**
 * Opening the viewer on the 10th of 50 cached encrypted pictures, up to its first page's decrypted bytes (the
 * resolver, the neighbour prefetch's start, the clip store, the page's content choice and its decryption through
 * the media cache), against reading and decrypting that one picture alone from the cache, and against its bare
 * decryption in memory.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvita-viewer-bench-'));
  try {
    EncryptedMediaCache.configure({ files: createFileSystem(), folder });
    configureViewerPrefetch({ clock: new TestClock(), signOutEpoch: () => 0 });
    const key = randomBytes(32);
    const keyText = Buffer.from(key).toString('base64');
    const items: MediaItem[] = [];
    let opened: Uint8Array | null = null;
    for (let n = 0; n < kPictures; n++) {
      const objectPath = `g1/photo_${n}.jpg`;
      const blob = await krvtEncrypt(randomBytes(kPictureBytes), key, `post-images:${objectPath}`);
      await EncryptedMediaCache.putBytes(`post-images/${objectPath}`, blob);
      if (n === kOpenedAt) opened = blob;
      items.push(
        new MediaItem({
          id: `p${n}`,
          kind: MediaKind.photo,
          source: new RemoteMedia('post-images', objectPath, MediaContext.groupMedia, 'g1'),
          width: 4,
          height: 3,
          date: new Date(0),
        }),
      );
    }
    const blob = opened!;
    const signer = {
      normalizeStoragePath,
      resolveMedia: (_bucket: string, objectPath: string) =>
        Promise.resolve({ url: `http://127.0.0.1:1/never-fetched/${objectPath}`, key: keyText, keyVersion: 1 }),
    };
    const openViewer = async () => {
      const resolver = new MediaViewerResolver(items, signer);
      const clips = new MotionClipStore({ fetch: () => Promise.resolve(null) });
      prefetchViewerNeighbours(kOpenedAt, items, clips, resolver.resolve);
      const resolved = await resolver.resolve(kOpenedAt);
      const content = imagePageContent(resolved.url ?? '', resolved.key ?? null, resolved.cacheKey ?? null, resolved.objectId ?? null);
      if (content.kind !== 'encrypted') throw new Error('the first page is not decrypted');
      const provider = new EncryptedNetworkImageProvider({
        cacheKey: content.cacheKey,
        url: resolved.url ?? '',
        dek: content.key,
        objectId: content.objectId,
        hasFallbackTier: false,
      });
      const bytes = await provider.load();
      cancelPendingPrefetch();
      clips.dispose();
      if (bytes.length !== kPictureBytes) throw new Error('the first page lost bytes');
    };
    const timing = await timeTasks(
      {
        open: openViewer,
        cached: () =>
          fetchMaybeEncryptedMediaBytes(
            `post-images/g1/photo_${kOpenedAt}.jpg`,
            key,
            `post-images:g1/photo_${kOpenedAt}.jpg`,
            'http://127.0.0.1:1/never-fetched',
          ),
        decrypt: () => krvtDecrypt(blob, key, `post-images:g1/photo_${kOpenedAt}.jpg`),
      },
      { warmups: 3, repetitions: 21 },
    );
    const common = {
      benchmark: 'media_viewer',
      name: 'open at picture 10 of 50, first page',
      subject: 'resolver + prefetch start + cached decrypt',
      subjectMs: timing.open,
      bytes: kPictureBytes,
    };
    return [
      { ...common, baseline: 'that picture alone from the media cache', baselineMs: timing.cached },
      { ...common, baseline: 'krvtDecrypt of that picture in memory', baselineMs: timing.decrypt },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
