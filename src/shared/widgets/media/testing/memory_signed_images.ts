import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import type { MediaUrlSigner } from '@/shared/providers/media_signer_provider';
import type { SignedImageStore } from '@/shared/widgets/media/signed_network_image';

/** The first bytes of a PNG: enough for the image views, which only hand them on. */
export const kPictureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const kPictureDataUri = imageDataUri(kPictureBytes);

/** A file cache in memory whose downloads answer a picture, or the bytes a test puts for a URL. */
export class MemorySignedImages implements SignedImageStore {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: string[] = [];
  readonly removed: string[] = [];
  /** The cache keys the views looked up, one for each resolution. */
  readonly lookups: string[] = [];
  readonly answers = new Map<string, Uint8Array | Error>();

  readHead(cacheKey: string, length: number): Promise<Uint8Array | null> {
    this.lookups.push(cacheKey);
    return Promise.resolve(this.files.get(cacheKey)?.subarray(0, length) ?? null);
  }

  remove(cacheKey: string): Promise<void> {
    this.removed.push(cacheKey);
    this.files.delete(cacheKey);
    return Promise.resolve();
  }

  getBytes(cacheKey: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(cacheKey) ?? null);
  }

  putBytes(cacheKey: string, bytes: Uint8Array): Promise<void> {
    this.files.set(cacheKey, bytes);
    return Promise.resolve();
  }

  readonly download = (url: string): Promise<Uint8Array> => {
    this.downloads.push(url);
    const answer = this.answers.get(url) ?? kPictureBytes;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

/** Signs every path as a URL of its own, resized ones with their width, and records what it was asked for. */
export function recordingSigner(): MediaUrlSigner & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    resolveMedia: (bucket: string, path: string, context: MediaContext) => {
      asked.push(`${bucket}:${path}:${context}`);
      return Promise.resolve({ url: `https://signed.test/${path}?token=secret`, key: null, keyVersion: null });
    },
    resolveTransformMedia: (bucket: string, path: string, context: MediaContext, _contextId: string | null, width: number) => {
      asked.push(`${bucket}:${path}:${context}:${width}`);
      return Promise.resolve({ url: `https://signed.test/${path}?width=${width}&token=secret`, key: null, keyVersion: null });
    },
  };
}
