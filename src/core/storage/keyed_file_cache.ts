import { digestPrimitives } from '@/core/crypto/digest_primitives';
import { reportError } from '@/core/errors/report_error';
import { type FileSystem, FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';

const kEntrySuffix = '.bin';
const kPartSuffix = '.part';

export interface KeyedFileCacheSetup {
  readonly files: FileSystem;
  /** The cache's folder. */
  readonly folder: string;
  /** The most bytes all entries may take together. */
  readonly budgetBytes: number;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The lowercase hexadecimal SHA-256 of the UTF-8 cache key, then ".bin". */
export function keyedCacheFileName(cacheKey: string): string {
  return `${hex(digestPrimitives.sha256(new TextEncoder().encode(cacheKey)))}${kEntrySuffix}`;
}

/**
 * Files on disk, one per cache key, within a byte budget, the least recently used out first: a file's
 * last-modified time is its last use. An entry is written beside its place and renamed into it, so a crash
 * mid-write leaves no entry cut short; leftovers of such writes (any file that is no entry) are removed when the
 * folder is first used. `label` names the cache in failure reports.
 */
export class KeyedFileCache {
  private folder: Promise<string> | null = null;

  constructor(
    private readonly setup: () => KeyedFileCacheSetup,
    private readonly label: string,
  ) {}

  private dir(): Promise<string> {
    this.folder ??= (async () => {
      const { files, folder } = this.setup();
      await files.ensureDirectory(folder);
      for (const entry of await files.list(folder)) {
        if (!entry.isDirectory && !entry.name.endsWith(kEntrySuffix)) await files.delete(`${folder}/${entry.name}`).catch(() => {});
      }
      return folder;
    })().catch((error: unknown) => {
      this.folder = null;
      throw error;
    });
    return this.folder;
  }

  /** Forgets the folder it prepared, for a setup that changed. */
  reset(): void {
    this.folder = null;
  }

  private async pathFor(cacheKey: string): Promise<string> {
    return `${await this.dir()}/${keyedCacheFileName(cacheKey)}`;
  }

  /** The cached bytes, or null; a hit refreshes the entry's last use without waiting. Never fails. */
  async getBytes(cacheKey: string): Promise<Uint8Array | null> {
    try {
      const path = await this.pathFor(cacheKey);
      const bytes = await this.setup().files.readBytes(path);
      void this.setup()
        .files.touch(path)
        .catch(() => {});
      return bytes;
    } catch {
      return null;
    }
  }

  /** At most the first `length` bytes of the entry, or null when there is none or it cannot be read. Never fails. */
  async readHead(cacheKey: string, length: number): Promise<Uint8Array | null> {
    try {
      return await this.setup().files.readRange(await this.pathFor(cacheKey), 0, length);
    } catch {
      return null;
    }
  }

  /**
   * Stores the bytes in one step, then brings the cache back within its budget; a failure to write fails. A
   * folder removed meanwhile (the sign-out sweep removes it when it is empty) is made again.
   */
  async putBytes(cacheKey: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.writeEntry(cacheKey, bytes);
    } catch (error) {
      if (!(error instanceof FileSystemException && error.code === FileSystemErrorCode.notFound)) throw error;
      this.folder = null;
      await this.writeEntry(cacheKey, bytes);
    }
    await this.enforceBudget();
  }

  private async writeEntry(cacheKey: string, bytes: Uint8Array): Promise<void> {
    const { files } = this.setup();
    const path = await this.pathFor(cacheKey);
    const part = `${path}.${hex(digestPrimitives.randomBytes(4))}${kPartSuffix}`;
    try {
      await files.writeBytes(part, bytes);
      await files.rename(part, path);
    } catch (error) {
      await files.delete(part).catch(() => {});
      throw error;
    }
  }

  /** Deletes the entry when there is one; a failure is reported. */
  async remove(cacheKey: string): Promise<void> {
    try {
      await this.setup().files.delete(await this.pathFor(cacheKey));
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, `${this.label}.remove`);
    }
  }

  /** Deletes every entry; a failure is reported. */
  async clear(): Promise<void> {
    try {
      const { files, folder } = this.setup();
      await files.delete(folder);
      this.folder = null;
    } catch (error) {
      await reportError(error, error instanceof Error ? error.stack : undefined, `${this.label}.clear`);
    }
  }

  /** Deletes the least recently used entries while the sum is above the budget; every failure is ignored. */
  private async enforceBudget(): Promise<void> {
    const { files, budgetBytes } = this.setup();
    try {
      const folder = await this.dir();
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
