import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { KeyedFileCache } from '@/core/storage/keyed_file_cache';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';

/** 200 MiB for the sum of all cached pictures. */
export const kImageFileCacheBudgetBytes = 209_715_200;

export interface ImageFileCacheSetup {
  readonly files: FileSystem;
  /** The cache folder; the cache folder's "/network_image_cache" unless given. */
  readonly folder: string;
  readonly budgetBytes?: number;
}

/**
 * Plain pictures of storage objects as downloaded, by the object's cache key (never by a signed URL), so a
 * picture survives the expiry of its URL. Ciphertext is never stored here.
 */
export class ImageFileCache {
  private static setup: ImageFileCacheSetup | null = null;
  private static readonly cache = new KeyedFileCache(() => {
    const setup = (ImageFileCache.setup ??= { files: createFileSystem(), folder: `${appFolders().cache}/network_image_cache` });
    return { files: setup.files, folder: setup.folder, budgetBytes: setup.budgetBytes ?? kImageFileCacheBudgetBytes };
  }, 'ImageFileCache');

  /** Replaces the file system and folder (tests, benchmarks). */
  static configure(setup: ImageFileCacheSetup): void {
    ImageFileCache.setup = setup;
    ImageFileCache.cache.reset();
  }

  /** The cached picture, or null. Never fails. */
  static getBytes(cacheKey: string): Promise<Uint8Array | null> {
    return ImageFileCache.cache.getBytes(cacheKey);
  }

  /** The entry's first bytes, or null when there is none. Never fails. */
  static readHead(cacheKey: string, length: number): Promise<Uint8Array | null> {
    return ImageFileCache.cache.readHead(cacheKey, length);
  }

  /** Keeps a downloaded picture; bytes that are a KRVT blob are not kept. A failure to write fails. */
  static async putBytes(cacheKey: string, bytes: Uint8Array): Promise<void> {
    if (looksLikeKrvtCiphertext(bytes)) return;
    await ImageFileCache.cache.putBytes(cacheKey, bytes);
  }

  static remove(cacheKey: string): Promise<void> {
    return ImageFileCache.cache.remove(cacheKey);
  }

  /** Empties the cache, at sign-out. */
  static clear(): Promise<void> {
    return ImageFileCache.cache.clear();
  }
}
