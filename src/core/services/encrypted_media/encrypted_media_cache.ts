import { KeyedFileCache, keyedCacheFileName } from '@/core/storage/keyed_file_cache';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';

/** 300 MiB for the sum of all cache files. */
export const kMediaCacheBudgetBytes = 314_572_800;

export interface MediaCacheSetup {
  readonly files: FileSystem;
  /** The cache folder; the application-support folder's "/encrypted_media_cache" unless given. */
  readonly folder: string;
  readonly budgetBytes?: number;
}

/** The lowercase hexadecimal SHA-256 of the UTF-8 cache key, then ".bin". */
export const mediaCacheFileName = keyedCacheFileName;

/**
 * Downloaded objects on disk, exactly as downloaded (ciphertext for encrypted objects; their plaintext is
 * never written here), one file per cache key, at most 300 MiB, the least recently used out first.
 */
export class EncryptedMediaCache {
  private static setup: MediaCacheSetup | null = null;
  private static readonly cache = new KeyedFileCache(() => {
    const setup = (EncryptedMediaCache.setup ??= { files: createFileSystem(), folder: `${appFolders().applicationSupport}/encrypted_media_cache` });
    return { files: setup.files, folder: setup.folder, budgetBytes: setup.budgetBytes ?? kMediaCacheBudgetBytes };
  }, 'EncryptedMediaCache');

  /** Replaces the file system and folder (tests, benchmarks). */
  static configure(setup: MediaCacheSetup): void {
    EncryptedMediaCache.setup = setup;
    EncryptedMediaCache.cache.reset();
  }

  /** The cached bytes, or null; a hit refreshes the entry's last use without waiting. Never fails. */
  static getBytes(cacheKey: string): Promise<Uint8Array | null> {
    return EncryptedMediaCache.cache.getBytes(cacheKey);
  }

  /** Stores the bytes in one step, then brings the cache back within its budget; a failure to write fails. */
  static putBytes(cacheKey: string, bytes: Uint8Array): Promise<void> {
    return EncryptedMediaCache.cache.putBytes(cacheKey, bytes);
  }

  /** Deletes the entry when there is one; a failure is reported. */
  static remove(cacheKey: string): Promise<void> {
    return EncryptedMediaCache.cache.remove(cacheKey);
  }
}
