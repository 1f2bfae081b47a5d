import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { MediaItem, MediaKind } from '@/shared/models/media_item';
import { RemoteMedia } from '@/shared/models/media_source';
import type { ResolvedViewerMedia } from '@/shared/models/viewer_media';
import {
  cancelPendingPrefetch,
  configureViewerPrefetch,
  type PrefetchCache,
  prefetchMotionNeighbours,
  prefetchViewerNeighbours,
} from '@/shared/widgets/media_viewer/viewer_prefetch';
import { filterOutVideoIndices, motionPrefetchIndices, neighbourPrefetchIndices } from '@/shared/widgets/media_viewer/viewer_prefetch_rules';

const kJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const kKrvt = new Uint8Array([0x4b, 0x52, 0x56, 0x54, 2, 0, 0]);

/** A file cache in memory whose downloads wait until released, and that counts what it was asked. */
class MemoryCache implements PrefetchCache {
  readonly entries = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  private readonly waiting: (() => void)[] = [];
  holdDownloads = false;
  bodyOf: (url: string) => Uint8Array = () => kJpeg;

  async readHead(cacheKey: string, length: number) {
    return this.entries.get(cacheKey)?.subarray(0, length) ?? null;
  }

  async putBytes(cacheKey: string, bytes: Uint8Array) {
    this.entries.set(cacheKey, bytes);
  }

  async remove(cacheKey: string) {
    this.entries.delete(cacheKey);
  }

  readonly download = async (url: string) => {
    this.downloads.push(url);
    if (this.holdDownloads) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.bodyOf(url);
  };

  release() {
    for (const resume of this.waiting.splice(0)) resume();
  }
}

const clip = (n: number) => new RemoteMedia('videos', `clips/${n}.mp4`, MediaContext.photoBank, 'bank');

function items(kinds: string): MediaItem[] {
  return [...kinds].map((kind, index) => {
    const source = new RemoteMedia('bank-media', `b/${index}.jpg`, MediaContext.photoBank, 'bank');
    return new MediaItem({
      id: `i${index}`,
      kind: kind === 'v' ? MediaKind.video : MediaKind.photo,
      source,
      ...(kind === 'v' && { video: new RemoteMedia('bank-media', `b/${index}.mp4`, MediaContext.photoBank, 'bank') }),
      ...(kind === 'm' && { motion: clip(index) }),
      width: 1,
      height: 1,
      date: new Date(0),
    });
  });
}

let clock: TestClock;
let epoch: number;
let reporter: TestCrashReporter;

beforeEach(() => {
  clock = new TestClock();
  epoch = 0;
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  configureViewerPrefetch({ clock, signOutEpoch: () => epoch });
});

function recordingStore() {
  const asked: string[] = [];
  return { asked, store: { fileFor: async (motion: RemoteMedia) => (asked.push(motion.path), null) } };
}

/** Resolves every index to a plain object, or to an encrypted one for the indices given, counting what was signed. */
function resolver(encrypted: ReadonlySet<number> = new Set()) {
  const signed: number[] = [];
  const resolve = async (index: number): Promise<ResolvedViewerMedia> => {
    signed.push(index);
    return { url: `https://signed/${index}`, cacheKey: `bank-media/b/${index}.jpg`, key: encrypted.has(index) ? 'a2V5' : null };
  };
  return { signed, resolve };
}

describe('the prefetch index functions', () => {
  it.each([
    [0, 1, []],
    [0, 5, [1, 2]],
    [2, 5, [3, 1, 4, 0]],
    [4, 5, [3, 2]],
    [1, 2, [0]],
  ])('neighbours of page %i of %i are %j', (index, count, expected) => {
    expect(neighbourPrefetchIndices(index, count)).toEqual(expected);
  });

  it('takes only the direct neighbours with a clip, the later one first', () => {
    expect(motionPrefetchIndices(2, 5, () => true)).toEqual([3, 1]);
    expect(motionPrefetchIndices(2, 5, (index) => index === 1)).toEqual([1]);
    expect(motionPrefetchIndices(0, 1, () => true)).toEqual([]);
  });

  it('skips videos without putting their own neighbours in their place', () => {
    expect(filterOutVideoIndices(neighbourPrefetchIndices(2, 5), (index) => index === 3)).toEqual([1, 4, 0]);
  });
});

describe('prefetchViewerNeighbours', () => {
  it('warms the plain stills around the settled page after 120 ms, and signs nothing before', async () => {
    const cache = new MemoryCache();
    const { signed, resolve } = resolver();
    prefetchViewerNeighbours(2, items('ppppp'), recordingStore().store, resolve, cache);
    clock.advance(119);
    await settle();
    expect(signed).toEqual([]);
    clock.advance(1);
    await settle();
    expect(signed).toEqual([3, 1, 4, 0]);
    expect([...cache.entries.keys()]).toEqual(['bank-media/b/3.jpg', 'bank-media/b/1.jpg', 'bank-media/b/4.jpg', 'bank-media/b/0.jpg']);
  });

  it('prefetches only around the last page of a fast swipe', async () => {
    const cache = new MemoryCache();
    const { signed, resolve } = resolver();
    const { asked, store } = recordingStore();
    const list = items('mmmmmmm');
    for (let page = 0; page < 5; page += 1) {
      prefetchViewerNeighbours(page, list, store, resolve, cache);
      clock.advance(100);
    }
    clock.advance(200);
    await settle();
    expect(signed).toEqual([5, 3, 6, 2]);
    expect(asked).toEqual(['clips/5.mp4', 'clips/3.mp4']);
  });

  it('signs an encrypted neighbour but downloads nothing of it into the plain cache, and never touches videos', async () => {
    const cache = new MemoryCache();
    const { signed, resolve } = resolver(new Set([1]));
    prefetchViewerNeighbours(0, items('ppv'), recordingStore().store, resolve, cache);
    clock.advance(120);
    await settle();
    expect(signed).toEqual([1]);
    expect(cache.downloads).toEqual([]);
  });

  it('prefetches nothing for a single item, and no motion when closed within 200 ms', async () => {
    const cache = new MemoryCache();
    const { signed, resolve } = resolver();
    const { asked, store } = recordingStore();
    prefetchViewerNeighbours(0, items('m'), store, resolve, cache);
    prefetchViewerNeighbours(0, items('mm'), store, resolve, cache);
    clock.advance(150);
    cancelPendingPrefetch();
    clock.advance(1000);
    await settle();
    expect(asked).toEqual([]);
    expect(signed).toEqual([1]);
  });

  it('removes ciphertext a plain URL gave and reports it, keeping nothing', async () => {
    const cache = new MemoryCache();
    cache.bodyOf = () => kKrvt;
    prefetchViewerNeighbours(0, items('pp'), recordingStore().store, resolver().resolve, cache);
    clock.advance(120);
    await settle();
    expect(cache.entries.size).toBe(0);
    expect(reporter.messages.map(({ message }) => message)).toEqual([
      'media prefetch fetched ciphertext into the plaintext cache — the resolver returned no key for bank-media/b/1.jpg',
    ]);
  });

  it('caches nothing of a download that a sign-out overtook', async () => {
    const cache = new MemoryCache();
    cache.holdDownloads = true;
    prefetchViewerNeighbours(0, items('pp'), recordingStore().store, resolver().resolve, cache);
    clock.advance(120);
    await settle();
    expect(cache.downloads).toEqual(['https://signed/1']);
    epoch += 1;
    cache.release();
    await settle();
    expect(cache.entries.size).toBe(0);
  });

  it('goes on with the next neighbour when one fails, reporting it with its index', async () => {
    const cache = new MemoryCache();
    const resolve = async (index: number): Promise<ResolvedViewerMedia> => {
      if (index === 3) throw new Error('signing failed');
      return { url: `https://signed/${index}`, cacheKey: `k${index}` };
    };
    prefetchViewerNeighbours(2, items('ppppp'), recordingStore().store, resolve, cache);
    clock.advance(120);
    await settle();
    expect([...cache.entries.keys()]).toEqual(['k1', 'k4', 'k0']);
    expect(reporter.exceptions.map(({ options }) => options?.hint)).toEqual([{ context: 'media_viewer_prefetch_neighbours', index: '3' }]);
  });

  it('downloads nothing already in the cache', async () => {
    const cache = new MemoryCache();
    cache.entries.set('bank-media/b/1.jpg', kJpeg);
    prefetchViewerNeighbours(0, items('pp'), recordingStore().store, resolver().resolve, cache);
    clock.advance(120);
    await settle();
    expect(cache.downloads).toEqual([]);
  });
});

describe('prefetchMotionNeighbours', () => {
  it('asks the clip store for the direct neighbours with clips 200 ms after the last request', async () => {
    const { asked, store } = recordingStore();
    const motionAt = (index: number) => (index === 2 ? null : clip(index));
    prefetchMotionNeighbours(motionAt, 5, 3, store);
    clock.advance(199);
    expect(asked).toEqual([]);
    clock.advance(1);
    await settle();
    expect(asked).toEqual(['clips/4.mp4']);
  });
});
