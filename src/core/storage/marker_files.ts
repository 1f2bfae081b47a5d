import { checkMarkerName, kMarkerTempSuffix } from '@/core/storage/marker_name_rules';
import { NoBackupDir } from '@/core/storage/no_backup_dir';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { fixedMarkerFolder } from '@/platform/file_system/marker_folder';

/**
 * Tiny named files in the folder "markers" of the no-backup folder: flags that are cheap to read and do not
 * depend on the secure storage. A write reaches the marker by one rename, so a reader never sees half a marker.
 * Failures go to the caller, except a missing file on `read` and `delete`.
 */
export class MarkerFiles {
  private static current: MarkerFiles | null = null;

  static get instance(): MarkerFiles {
    const fixed = fixedMarkerFolder();
    MarkerFiles.current ??= new MarkerFiles(fixed === null ? () => NoBackupDir.resolve() : async () => fixed, createFileSystem());
    return MarkerFiles.current;
  }

  /** Replaces the process-wide instance (start-up and tests). */
  static install(markers: MarkerFiles): void {
    MarkerFiles.current = markers;
  }

  /** `baseFolder` resolves the folder that holds "markers". */
  constructor(
    private readonly baseFolder: () => Promise<string>,
    private readonly files: FileSystem,
  ) {}

  async write(name: string, contents = ''): Promise<void> {
    const path = await this.pathOf(name);
    const temp = `${path}${kMarkerTempSuffix}`;
    await this.files.writeText(temp, contents);
    await this.files.rename(temp, path);
  }

  /** The marker's text, or null when it was never written. */
  async read(name: string): Promise<string | null> {
    return this.files.readText(await this.pathOf(name));
  }

  async exists(name: string): Promise<boolean> {
    return this.files.exists(await this.pathOf(name));
  }

  /** Deletes the marker; a missing one is no error. */
  async delete(name: string): Promise<void> {
    await this.files.delete(await this.pathOf(name));
  }

  private async pathOf(name: string): Promise<string> {
    checkMarkerName(name);
    const folder = `${await this.baseFolder()}/markers`;
    await this.files.ensureDirectory(folder);
    return `${folder}/${name}`;
  }
}
