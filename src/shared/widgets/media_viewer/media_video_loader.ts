import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { decryptedVideoStem, deleteDecryptedVideo, videoContainerExtension, writeDecryptedVideo } from '@/core/services/encrypted_media/decrypted_video_file';
import { fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { mediaCacheKeyFromObjectId } from '@/core/services/encrypted_media/media_object_names';
import type { VideoPlayback, VideoPlayerFactory } from '@/platform/video_player/video_player_port';

/** A video to open: its signed URL, and for an encrypted object its data key (Base64) and identity. */
export interface ViewerVideo {
  readonly url: string;
  readonly key: string | null;
  readonly objectId: string | null;
}

/** How a video's bytes are had and its decrypted copy is kept. */
export interface VideoCopyStore {
  /** The plain bytes, through the encrypted media cache. */
  fetchBytes(cacheKey: string, key: Uint8Array, objectId: string, url: string): Promise<Uint8Array>;
  write(bytes: Uint8Array, extension: string, stem: string): Promise<string>;
  remove(path: string): Promise<void>;
  /** The current time in milliseconds, for the copy's name. */
  now(): number;
}

export const kDecryptedVideoCopies: VideoCopyStore = {
  fetchBytes: fetchMaybeEncryptedMediaBytes,
  write: writeDecryptedVideo,
  remove: deleteDecryptedVideo,
  now: Date.now,
};

/** The loader was disposed while it was loading. */
export class VideoLoadAbandoned extends Error {
  constructor() {
    super('VideoLoadAbandoned');
    this.name = 'VideoLoadAbandoned';
  }
}

/**
 * Opens one video in a player: streamed from its signed URL, or, for an encrypted object with a usable key,
 * decrypted whole into a copy in the decrypted-video folder that is deleted with the player. A load that
 * finishes after `dispose` releases what it made.
 */
export class MediaVideoLoader {
  private disposed = false;
  private playback: VideoPlayback | null = null;
  private copy: string | null = null;

  constructor(
    private readonly video: ViewerVideo,
    private readonly factory: VideoPlayerFactory,
    private readonly copies: VideoCopyStore = kDecryptedVideoCopies,
  ) {}

  /** The path of the decrypted copy, while there is one. */
  get copyPath(): string | null {
    return this.copy;
  }

  async load(): Promise<VideoPlayback> {
    const { url, objectId } = this.video;
    const key = decodeKrvtKey(this.video.key);
    let playback: VideoPlayback;
    if (key === null || objectId === null) {
      playback = this.factory.create({ kind: 'url', url });
    } else {
      const bytes = await this.copies.fetchBytes(mediaCacheKeyFromObjectId(objectId), key, objectId, url);
      this.checkAlive();
      const path = await this.copies.write(bytes, videoContainerExtension(objectId), decryptedVideoStem(this.copies.now()));
      this.copy = path;
      this.checkAlive();
      playback = this.factory.create({ kind: 'file', path });
    }
    this.playback = playback;
    await playback.initialise();
    this.checkAlive();
    return playback;
  }

  /** Releases the player and deletes the copy, now or as soon as a running load reaches its next step. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.release();
  }

  private checkAlive(): void {
    if (!this.disposed) return;
    void this.release();
    throw new VideoLoadAbandoned();
  }

  private async release(): Promise<void> {
    const playback = this.playback;
    const copy = this.copy;
    this.playback = null;
    this.copy = null;
    await playback?.dispose().catch(() => {});
    if (copy !== null) await this.copies.remove(copy).catch(() => {});
  }
}
