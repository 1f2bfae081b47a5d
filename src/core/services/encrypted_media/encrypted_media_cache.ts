import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { reportError } from '@/core/errors/report_error';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createFileSystem } from '@/platform/file_system/file_system';
import { type FileSystem, FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';

/** 300 MiB for the sum of all cache files. */
export const kMediaCacheBudgetBytes = 314_572_800;

const kEntrySuffix = '.bin';
const kPartSuffix = '.part';

export interface MediaCacheSetup {
  readonly files: FileSystem;
  /** The cache folder; the application-support folder's "/encrypted_media_cache" unless given. */
  readonly folder: string;
  readonly budgetBytes?: number;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The lowercase hexadecimal SHA-256 of the UTF-8 cache key, then ".bin". */
export function mediaCacheFileName(cacheKey: string): string {
  return `${hex(cryptoPrimitives.sha256(new TextEncoder().encode(cacheKey)))}${kEntrySuffix}`;
}

/**
 * Downloaded objects on disk, exactly as downloaded (ciphertext for encrypted objects; their plaintext is
 * never written here), one file per cache key, at most 300 MiB, the least recently used out first: a file's
 * last-modified time is its last use. An entry is written beside its place and renamed into it, so a crash
 * mid-write leaves no entry cut short; leftovers of such writes (any file that is no entry) are removed when the folder is first used.
 */
export class EncryptedMediaCache {
  private static setup: MediaCacheSetup | null = null;
  private static folder: Promise<string> | null = null;

  /** Replaces the file system and folder (tests, benchmarks). */
  static configure(setup: MediaCacheSetup): void {
    EncryptedMediaCache.setup = setup;
    EncryptedMediaCache.folder = null;
  }

  private static get current(): MediaCacheSetup {
    EncryptedMediaCache.setup ??= { files: createFileSystem(), folder: `${appFolders().applicationSupport}/encrypted_media_cache` };
    return EncryptedMediaCache.setup;
  }

  private static dir(): Promise<string> {
    EncryptedMediaCache.folder ??= (async () => {
      const { files, folder } = EncryptedMediaCache.current;
      await files.ensureDirectory(folder);
      for (const entry of await files.list(folder)) {
        if (!entry.isDirectory && !entry.name.endsWith(kEntrySuffix)) await files.delete(`${folder}/${entry.name}`).catch(() => {});
      }
      return folder;
    })().catch((error: unknown) => {
      EncryptedMediaCache.folder = null;
      throw error;
    });
    return EncryptedMediaCache.folder;
  }

  private static async pathFor(cacheKey: string): Promise<string> {
    return `${await EncryptedMediaCache.dir()}/${mediaCacheFileName(cacheKey)}`;
  }

  /** The cached bytes, or null; a hit refreshes the entry's last use without waiting. Never fails. */
  static async getBytes(cacheKey: string): Promise<Uint8Array | null> {
    try {
      const path = await EncryptedMediaCache.pathFor(cacheKey);
      const bytes = await EncryptedMediaCache.current.files.readBytes(path);
      void EncryptedMediaCache.current.files.touch(path).catch(() => {});
      return bytes;
    } catch {
      return null;
    }
  }

  /**
   * Stores the bytes in one step, then brings the cache back within its budget; a failure to write fails. A
   * folder removed meanwhile (the sign-out sweep removes it when it is empty) is made again.
   */
  static async putBytes(cacheKey: string, bytes: Uint8Array): Promise<void> {
    try {
      await EncryptedMediaCache.writeEntry(cacheKey, bytes);
    } catch (error) {
      if (!(error instanceof FileSystemException && error.code === FileSystemErrorCode.notFound)) throw error;
      EncryptedMediaCache.folder = null;
      await EncryptedMediaCache.writeEntry(cacheKey, bytes);
    }
    await EncryptedMediaCache.enforceBudget();
  }

  private static async writeEntry(cacheKey: string, bytes: Uint8Array): Promise<void> {
    const { files } = EncryptedMediaCache.current;
    const path = await EncryptedMediaCache.pathFor(cacheKey);
    const part = `${path}.${hex(cryptoPrimitives.randomBytes(4))}${kPartSuffix}`;
    try {
      await files.writeBytes(part, bytes);
      await files.rename(part, path);
    } catch (error) {
      await files.delete(part).catch(() => {});
      throw error;
    }
  }

  /** Deletes the entry when there is one; a failure is reported. */
  static async remove(cacheKey: string): Promise<void> {
    try {
      await EncryptedMediaCache.current.files.delete(await EncryptedMediaCache.pathFor(cacheKey));
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, 'EncryptedMediaCache.remove');
    }
  }

  /** Deletes the least recently used entries while the sum is above the budget; every failure is ignored. */
  private static async enforceBudget(): Promise<void> {
    const { files, budgetBytes = kMediaCacheBudgetBytes } = EncryptedMediaCache.current;
    try {
      const folder = await EncryptedMediaCache.dir();
      const entries: { path: string; size: number; modifiedAt: number }[] = [];
      for (const entry of await files.list(folder)) {
        if (entry.isDirectory || !entry.name.endsWith(kEntrySuffix)) continue;
        const path = `${folder}/${entry.name}`;
        try {
          entries.push({ path, size: await files.size(path), modifiedAt: await files.modifiedAt(path) });
        } catch {
          // Gone meanwhile: nothing to count.
        }
      }
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      entries.sort((a, b) => a.modifiedAt - b.modifiedAt);
      for (const entry of entries) {
        if (total <= budgetBytes) break;
        try {
          await files.delete(entry.path);
          total -= entry.size;
        } catch {
          // Skipped: it still counts.
        }
      }
    } catch {
      // The next write tries again.
    }
  }
}
