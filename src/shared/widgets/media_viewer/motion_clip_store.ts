import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { reportFailure } from '@/core/errors/report_error';
import { decryptedVideoStem, deleteDecryptedVideo, writeDecryptedVideo } from '@/core/services/encrypted_media/decrypted_video_file';
import { fetchMaybeEncryptedMediaBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { mediaCacheKeyFromObjectId } from '@/core/services/encrypted_media/media_object_names';
import { ObservableValue } from '@/core/utils/observable/observable_value';
import type { RemoteMedia } from '@/shared/models/media_source';
import { cacheKeyOf, type MediaSigner, signedMediaOf } from '@/shared/models/viewer_media';

/** Fetches a clip's plain bytes; none when it cannot be signed. */
export type MotionClipFetch = (motion: RemoteMedia) => Promise<Uint8Array | null>;
/** Writes a clip's bytes under a unique name and gives the file's path. */
export type MotionClipWrite = (bytes: Uint8Array, name: string) => Promise<string>;

/** Signs the clip and fetches it through the encrypted media cache, decrypting it when it is a KRVT blob. */
export async function fetchMotionClipBytes(motion: RemoteMedia, signer: MediaSigner): Promise<Uint8Array | null> {
  const signed = await signedMediaOf(motion, signer);
  if (signed.url === null || signed.objectId === null) return null;
  const cacheKey = cacheKeyOf(motion, signer.normalizeStoragePath) ?? mediaCacheKeyFromObjectId(signed.objectId);
  return fetchMaybeEncryptedMediaBytes(cacheKey, decodeKrvtKey(signed.key), signed.objectId, signed.url);
}

/** A clip goes beside the viewers' decrypted videos as "vid_motion_" + name + ".mp4". */
const defaultWrite: MotionClipWrite = (bytes, name) => writeDecryptedVideo(bytes, '.mp4', `motion_${name}`);

const deleteQuietly = (path: string): void => {
  void deleteDecryptedVideo(path);
};

export interface MotionClipStoreOptions {
  readonly fetch: MotionClipFetch;
  readonly write?: MotionClipWrite;
  /** The current time in milliseconds, for the file names. */
  readonly now?: () => number;
}

/**
 * One viewer's clip files: each clip (by bucket and path as stored) is fetched and written once, shared by
 * every page and by prefetch, and deleted when the viewer closes. `sound` is the viewer-wide sound switch.
 */
export class MotionClipStore {
  readonly sound = new ObservableValue(false);
  private readonly loads = new Map<string, Promise<string | null>>();
  private files: string[] = [];
  private counter = 0;
  private disposed = false;
  private readonly write: MotionClipWrite;
  private readonly now: () => number;

  constructor(private readonly options: MotionClipStoreOptions) {
    this.write = options.write ?? defaultWrite;
    this.now = options.now ?? Date.now;
  }

  /** The clip's file, or none; a clip that failed once stays without a file for the life of the store. */
  fileFor(motion: RemoteMedia): Promise<string | null> {
    const key = `${motion.bucket}/${motion.path}`;
    let load = this.loads.get(key);
    if (load === undefined) {
      load = this.load(motion);
      this.loads.set(key, load);
    }
    return load;
  }

  /** Flips the viewer-wide sound switch. */
  toggleSound(): void {
    this.sound.value = !this.sound.value;
  }

  /** Deletes every clip file; loads still running delete theirs once written. */
  dispose(): void {
    this.disposed = true;
    for (const file of this.files) deleteQuietly(file);
    this.files = [];
    this.sound.dispose();
  }

  private async load(motion: RemoteMedia): Promise<string | null> {
    try {
      const bytes = await this.options.fetch(motion);
      if (bytes === null || this.disposed) return null;
      const name = `${decryptedVideoStem(this.now())}_${this.counter}`;
      this.counter += 1;
      const file = await this.write(bytes, name);
      if (this.disposed) {
        deleteQuietly(file);
        return null;
      }
      this.files.push(file);
      return file;
    } catch (error) {
      await reportFailure(error, { context: 'MotionClipStore._load' });
      return null;
    }
  }
}
