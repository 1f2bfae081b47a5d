import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { reportFailure, reportMessage } from '@/core/errors/report_error';
import { downloadImageBytes, type ImageDownloader } from '@/core/services/image_cache/image_download';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { createClock } from '@/platform/clock/clock';
import type { Clock, TimerHandle } from '@/platform/clock/clock_port';
import { MediaKind, type MediaItem } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import type { ResolvedViewerMedia } from '@/shared/models/viewer_media';
import type { MotionClipStore } from '@/shared/widgets/media_viewer/motion_clip_store';
import {
  filterOutVideoIndices,
  kMotionQuietMs,
  kNeighbourQuietMs,
  motionPrefetchIndices,
  neighbourPrefetchIndices,
} from '@/shared/widgets/media_viewer/viewer_prefetch_rules';

/** The plain file cache the stills are warmed into, and how they are downloaded; the sign-out epoch guards it. */
export interface PrefetchCache {
  readHead(cacheKey: string, length: number): Promise<Uint8Array | null>;
  putBytes(cacheKey: string, bytes: Uint8Array): Promise<void>;
  remove(cacheKey: string): Promise<void>;
  readonly download: ImageDownloader;
}

const kAppFileCache: PrefetchCache = {
  readHead: (cacheKey, length) => ImageFileCache.readHead(cacheKey, length),
  putBytes: (cacheKey, bytes) => ImageFileCache.putBytes(cacheKey, bytes),
  remove: (cacheKey) => ImageFileCache.remove(cacheKey),
  download: downloadImageBytes,
};

export interface ViewerPrefetchSetup {
  readonly clock: Clock;
  /** Raised by every sign-out clean-up. */
  readonly signOutEpoch: () => number;
}

let setup: ViewerPrefetchSetup | null = null;

function current(): ViewerPrefetchSetup {
  setup ??= { clock: createClock(), signOutEpoch: () => wipeGeneration.current };
  return setup;
}

/** Replaces the clock and the sign-out epoch (tests), forgetting what is pending. */
export function configureViewerPrefetch(replacement: ViewerPrefetchSetup): void {
  cancelPendingPrefetch();
  setup = replacement;
}

/** Runs only the latest request, once it has been quiet for 120 ms. */
class PrefetchDebouncer {
  private latest: number | null = null;
  private timer: TimerHandle | null = null;

  /** Completes when the task has run or was skipped; never when a later request replaced it. */
  run(token: number, task: () => Promise<void>): Promise<void> {
    this.latest = token;
    this.cancelPending();
    const { clock } = current();
    return new Promise<void>((resolve, reject) => {
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        if (this.latest !== token) {
          resolve();
          return;
        }
        task().then(resolve, reject);
      }, kNeighbourQuietMs);
    });
  }

  cancelPending(): void {
    if (this.timer === null) return;
    current().clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

const debouncer = new PrefetchDebouncer();
let motionTimer: TimerHandle | null = null;

/** Cancels both pending timers; work already started runs to its end. */
export function cancelPendingPrefetch(): void {
  debouncer.cancelPending();
  if (motionTimer !== null) current().clock.clearTimeout(motionTimer);
  motionTimer = null;
}

/**
 * Downloads one plain object into the file cache, unless it is there. Nothing is kept when a sign-out came
 * during the download, or when the bytes are a KRVT blob: the plain cache never holds ciphertext.
 */
export async function warmPlainBytes(url: string, cacheKey: string | null, cache: PrefetchCache): Promise<void> {
  const key = cacheKey ?? url;
  const epoch = current().signOutEpoch();
  if ((await cache.readHead(key, 4)) !== null) return;
  const bytes = await cache.download(url);
  if (current().signOutEpoch() !== epoch) return;
  if (looksLikeKrvtCiphertext(bytes)) {
    await cache.remove(key);
    await reportMessage(`media prefetch fetched ciphertext into the plaintext cache — the resolver returned no key for ${key}`, { level: 'warning' });
    return;
  }
  await cache.putBytes(key, bytes);
  if (current().signOutEpoch() !== epoch) await cache.remove(key);
}

/** The still prefetch: after the quiet time, each neighbour that is no video is resolved and, when plain, warmed. */
export async function prefetchNeighbours(
  count: number,
  index: number,
  token: number,
  isVideo: (index: number) => boolean,
  resolveUrl: (index: number) => Promise<{ readonly cacheKey: string | null; readonly url: string | null }>,
  cache: PrefetchCache = kAppFileCache,
): Promise<void> {
  const indices = filterOutVideoIndices(neighbourPrefetchIndices(index, count), isVideo);
  if (indices.length === 0) return;
  await debouncer.run(token, async () => {
    for (const neighbour of indices) {
      try {
        const { cacheKey, url } = await resolveUrl(neighbour);
        if (url !== null) await warmPlainBytes(url, cacheKey, cache);
      } catch (error) {
        await reportFailure(error, { context: 'media_viewer_prefetch_neighbours', index: String(neighbour) });
      }
    }
  });
}

/** The motion prefetch: after 200 ms quiet, the clips of the direct neighbours go into the viewer's clip store. */
export function prefetchMotionNeighbours(
  motionAt: (index: number) => RemoteMedia | null,
  count: number,
  index: number,
  clipStore: Pick<MotionClipStore, 'fileFor'>,
): void {
  const { clock } = current();
  if (motionTimer !== null) clock.clearTimeout(motionTimer);
  motionTimer = clock.setTimeout(() => {
    motionTimer = null;
    for (const neighbour of motionPrefetchIndices(index, count, (at) => motionAt(at) !== null)) {
      const clip = motionAt(neighbour);
      if (clip !== null) void clipStore.fileFor(clip);
    }
  }, kMotionQuietMs);
}

/** The motion clip of an item, when it is a stored object. */
export function storedMotionOf(item: MediaItem | undefined): RemoteMedia | null {
  return item?.motion instanceof RemoteMedia ? item.motion : null;
}

/**
 * Prepares the neighbours of the media viewer's page: the motion clips, and the stills. Encrypted stills are
 * only signed (their resolution stays memoised); they are fetched through the encrypted cache when shown.
 */
export function prefetchViewerNeighbours(
  index: number,
  items: readonly MediaItem[],
  clipStore: Pick<MotionClipStore, 'fileFor'>,
  resolve: (index: number) => Promise<ResolvedViewerMedia>,
  cache: PrefetchCache = kAppFileCache,
): void {
  prefetchMotionNeighbours((at) => storedMotionOf(items[at]), items.length, index, clipStore);
  void prefetchNeighbours(
    items.length,
    index,
    index,
    (at) => items[at]?.kind === MediaKind.video,
    async (at) => {
      const resolved = await resolve(at);
      const plain = resolved.key === null || resolved.key === undefined;
      return { cacheKey: resolved.cacheKey ?? null, url: plain ? (resolved.url ?? null) : null };
    },
    cache,
  ).catch((error: unknown) => reportFailure(error, { context: 'media_viewer_prefetch_neighbours' }));
}
