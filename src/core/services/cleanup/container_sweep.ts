import { preferenceNameOf, SweepAction, sweepFailureKind, sweepVerdict } from '@/core/services/cleanup/container_sweep_rules';
import { type DirectoryEntry, type FileSystem, FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';

/** What one container sweep did. */
export interface SweepReport {
  /** Files deleted. */
  readonly deleted: number;
  readonly failures: number;
  /** "FileSystemException:EACCES" for a file-system failure, else the error's type name. */
  readonly failureKinds: ReadonlySet<string>;
  /** Files kept because they changed at or after the cut-off. */
  readonly keptNewer: number;
  /** Relative paths ("/"-joined) of entries that no rule knows. */
  readonly unexpectedEntries: ReadonlySet<string>;
  /** Names of plain preference files to clear, as found. */
  readonly preferenceNames: readonly string[];
}

/** A listed entry with its full path. */
interface ContainerEntry extends DirectoryEntry {
  readonly path: string;
}

export interface SweepOptions {
  readonly fileSystem: FileSystem;
  /** Clears the named plain preference files (names without ".xml"); answers how many it cleared. */
  readonly clearPreferences: (names: readonly string[]) => Promise<number>;
  /** True for the sweep after a sign-in, which keeps a share that arrived before it. */
  readonly afterLogin: boolean;
  /** The container's root folder. */
  readonly root: string;
  /** Files changed before this time (ms since the epoch) are deleted. */
  readonly cutoff: number;
}

class SweepTally {
  deleted = 0;
  failures = 0;
  keptNewer = 0;
  readonly failureKinds = new Set<string>();
  readonly unexpectedEntries = new Set<string>();
  readonly preferenceNames: string[] = [];

  /** Records a failure, unless it only says that the path vanished meanwhile. */
  fail(error: unknown): void {
    if (isVanished(error)) return;
    this.failures += 1;
    this.failureKinds.add(sweepFailureKind(error));
  }

  report(): SweepReport {
    return {
      deleted: this.deleted,
      failures: this.failures,
      failureKinds: new Set(this.failureKinds),
      keptNewer: this.keptNewer,
      unexpectedEntries: new Set(this.unexpectedEntries),
      preferenceNames: [...this.preferenceNames],
    };
  }
}

/**
 * Deletes what an earlier user may have left in the app's container: decides entry by entry by the folder
 * rules, and deletes files only when they changed before the cut-off. Never fails as a whole; every
 * failure lands in the report and the walk goes on.
 */
export async function sweepContainer(options: SweepOptions): Promise<SweepReport> {
  const sweep = new ContainerSweep(options);
  await sweep.walk(options.root, []);
  await sweep.clearPreferences();
  return sweep.tally.report();
}

class ContainerSweep {
  readonly tally = new SweepTally();

  constructor(private readonly options: SweepOptions) {}

  async walk(folder: string, segments: readonly string[]): Promise<void> {
    const entries = await this.list(folder);
    for (const entry of entries ?? []) {
      if (entry.isLink) continue;
      const name = entry.name;
      const path = [...segments, name];
      const isDirectory = entry.isDirectory;
      const verdict = sweepVerdict(path, isDirectory, this.options.afterLogin);
      switch (verdict.action) {
        case SweepAction.keep:
          break;
        case SweepAction.descend:
          if (isDirectory) await this.walk(entry.path, path);
          break;
        case SweepAction.delete:
          if (verdict.unexpected) this.tally.unexpectedEntries.add(path.join('/'));
          await this.deleteByAge(entry);
          break;
        case SweepAction.clearPreferences:
          this.tally.preferenceNames.push(name);
          break;
      }
    }
  }

  async clearPreferences(): Promise<void> {
    const names = this.tally.preferenceNames;
    if (names.length === 0) return;
    try {
      await this.options.clearPreferences(names.map(preferenceNameOf));
    } catch (error) {
      this.tally.fail(error);
    }
  }

  /** Deletes a file changed before the cut-off, or a folder's old files and then the folder once empty; true when the entry is gone. */
  private async deleteByAge(entry: ContainerEntry): Promise<boolean> {
    if (entry.isDirectory) return this.deleteFolderByAge(entry.path);
    try {
      if ((await this.options.fileSystem.modifiedAt(entry.path)) >= this.options.cutoff) {
        this.tally.keptNewer += 1;
        return false;
      }
      await this.options.fileSystem.deleteFile(entry.path);
      this.tally.deleted += 1;
      return true;
    } catch (error) {
      this.tally.fail(error);
      return isVanished(error);
    }
  }

  private async deleteFolderByAge(folder: string): Promise<boolean> {
    const entries = await this.list(folder);
    if (entries === null) return false;
    let emptied = true;
    for (const child of entries) {
      if (child.isLink) {
        emptied = false;
        continue;
      }
      if (!(await this.deleteByAge(child))) emptied = false;
    }
    if (!emptied) return false;
    try {
      await this.options.fileSystem.deleteEmptyDirectory(folder);
      return true;
    } catch (error) {
      this.tally.fail(error);
      return isVanished(error);
    }
  }

  /** The folder's entries, or null (recorded) when it cannot be listed. */
  private async list(folder: string): Promise<readonly ContainerEntry[] | null> {
    try {
      const entries = await this.options.fileSystem.list(folder);
      const prefix = folder.endsWith('/') ? folder : `${folder}/`;
      return entries.map((entry) => ({ ...entry, path: `${prefix}${entry.name}` }));
    } catch (error) {
      this.tally.fail(error);
      return null;
    }
  }
}

function isVanished(error: unknown): boolean {
  return error instanceof FileSystemException && error.code === FileSystemErrorCode.notFound;
}
