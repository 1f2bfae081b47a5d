import { beforeEach, describe, expect, it } from 'vitest';

import { configureDecryptedVideos } from '@/core/services/encrypted_media/decrypted_video_file';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { settle } from '@/platform/testing/settle';
import { SimulatedVideoPlayerFactory } from '@/platform/video_player/simulated_video_player';
import { kDecryptedVideoCopies, MediaVideoLoader, VideoLoadAbandoned, type VideoCopyStore } from '@/shared/widgets/media_viewer/media_video_loader';

const kKey = Buffer.alloc(32, 3).toString('base64');
const kEncrypted = { url: 'https://s/bank-media/b/clip.WEBM?t=1', key: kKey, objectId: 'bank-media:b/clip.WEBM' };

let files: InMemoryFileSystem;
let factory: SimulatedVideoPlayerFactory;
let now: number;

/** The real decrypted-copy writer over files in memory, with downloads that wait until released. */
function copies(options: { readonly fails?: boolean } = {}) {
  const waiting: (() => void)[] = [];
  const store: VideoCopyStore = {
    ...kDecryptedVideoCopies,
    now: () => (now += 1),
    fetchBytes: async () => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      if (options.fails === true) throw new Error('Unexpected status fetching ciphertext');
      return new Uint8Array([1, 2, 3, 4]);
    },
  };
  return { store, release: () => waiting.splice(0).forEach((resume) => resume()) };
}

async function folder(): Promise<string[]> {
  return (await files.exists('/cache/decrypted_video')) ? (await files.list('/cache/decrypted_video')).map((entry) => entry.name).sort() : [];
}

beforeEach(() => {
  files = new InMemoryFileSystem();
  configureDecryptedVideos({ files, folder: '/cache/decrypted_video' });
  factory = new SimulatedVideoPlayerFactory();
  now = 1_700_000_000_000;
});

describe('MediaVideoLoader', () => {
  it('plays an encrypted video from a decrypted copy that is gone once the page goes', async () => {
    const { store, release } = copies();
    const loader = new MediaVideoLoader(kEncrypted, factory, store);
    const loading = loader.load();
    release();
    const playback = await loading;
    expect(factory.made[0]?.source).toEqual({ kind: 'file', path: '/cache/decrypted_video/vid_1700000000001000.webm' });
    expect(playback.state.initialised).toBe(true);
    expect(await folder()).toEqual(['vid_1700000000001000.webm']);
    await loader.dispose();
    expect(await folder()).toEqual([]);
    expect(factory.live).toEqual([]);
  });

  it('streams a video without a usable key from its signed URL and writes nothing', async () => {
    await new MediaVideoLoader({ url: 'https://s/videos/a.mp4', key: 'c2hvcnQ=', objectId: 'videos:a.mp4' }, factory, copies().store).load();
    expect(factory.made[0]?.source).toEqual({ kind: 'url', url: 'https://s/videos/a.mp4' });
    expect(await folder()).toEqual([]);
  });

  it('leaves nothing behind when the page went while the video was decrypting', async () => {
    const { store, release } = copies();
    const loader = new MediaVideoLoader(kEncrypted, factory, store);
    const loading = loader.load();
    await loader.dispose();
    release();
    await expect(loading).rejects.toBeInstanceOf(VideoLoadAbandoned);
    await settle();
    expect(await folder()).toEqual([]);
    expect(factory.made).toEqual([]);
  });

  it('writes two openings of the same video to two copies, each deleted with its own page', async () => {
    const { store, release } = copies();
    const first = new MediaVideoLoader(kEncrypted, factory, store);
    const second = new MediaVideoLoader(kEncrypted, factory, store);
    const loads = Promise.all([first.load(), second.load()]);
    release();
    await loads;
    expect(await folder()).toEqual(['vid_1700000000001000.webm', 'vid_1700000000002000.webm']);
    await first.dispose();
    expect(await folder()).toEqual(['vid_1700000000002000.webm']);
  });

  it('fails for a download that fails, and for a video the player cannot open, deleting the copy with the loader', async () => {
    const broken = copies({ fails: true });
    const failing = new MediaVideoLoader(kEncrypted, factory, broken.store).load();
    broken.release();
    await expect(failing).rejects.toThrow('Unexpected status fetching ciphertext');

    const unplayable = new SimulatedVideoPlayerFactory(() => ({ unplayable: true }));
    const { store, release } = copies();
    const loader = new MediaVideoLoader(kEncrypted, unplayable, store);
    const loading = loader.load();
    release();
    await expect(loading).rejects.toThrow('VideoPlayerException(unplayable');
    await loader.dispose();
    expect(await folder()).toEqual([]);
  });
});
