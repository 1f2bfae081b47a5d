import { parseNoBackupAnswer } from '@/core/storage/no_backup_answer_rules';
import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

export interface NoBackupDirHost {
  readonly system: NativeChannel<'/system'>;
  /** Asked when "/system" has no implementation. */
  readonly notificationTray: NativeChannel<'/notification_tray'>;
  readonly fileSystem: FileSystem;
}

function hostFailure(error: unknown): unknown {
  return error instanceof PlatformException ? new NoBackupDirException(NoBackupDirErrorCode.notExcluded, error.code) : error;
}

/**
 * The folder that the operating system leaves out of backups, as the native host names it. One resolution is
 * cached for the process and shared by callers that come while it runs; it is asked again when it failed or
 * when its folder has disappeared.
 */
export class NoBackupDir {
  private static current: NoBackupDir | null = null;

  static get instance(): NoBackupDir {
    NoBackupDir.current ??= new NoBackupDir({
      system: createNativeChannel('/system'),
      notificationTray: createNativeChannel('/notification_tray'),
      fileSystem: createFileSystem(),
    });
    return NoBackupDir.current;
  }

  /** Replaces the process-wide instance, and with it the cached folder (start-up and tests). */
  static install(dir: NoBackupDir): void {
    NoBackupDir.current = dir;
  }

  /** The no-backup folder, created if missing. */
  static resolve(): Promise<string> {
    return NoBackupDir.instance.resolveFolder();
  }

  static parseNoBackupAnswer(answer: unknown): string {
    return parseNoBackupAnswer(answer);
  }

  private cached: Promise<string> | null = null;

  constructor(private readonly host: NoBackupDirHost) {}

  async resolveFolder(): Promise<string> {
    for (;;) {
      const cached = this.cached;
      if (cached === null) return this.startResolution();
      const folder = await cached;
      if (await this.host.fileSystem.exists(folder)) return folder;
      if (this.cached === cached) this.cached = null;
    }
  }

  private startResolution(): Promise<string> {
    const resolution = this.resolveOnce();
    this.cached = resolution;
    resolution.catch(() => {
      if (this.cached === resolution) this.cached = null;
    });
    return resolution;
  }

  private async resolveOnce(): Promise<string> {
    const folder = parseNoBackupAnswer(await this.askHost());
    await this.host.fileSystem.ensureDirectory(folder);
    return folder;
  }

  private async askHost(): Promise<unknown> {
    try {
      return await this.host.system.invokeMethod('noBackupDir');
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw hostFailure(error);
    }
    try {
      return await this.host.notificationTray.invokeMethod('noBackupDir');
    } catch (error) {
      if (error instanceof MissingPluginException) throw new NoBackupDirException(NoBackupDirErrorCode.unavailable, error);
      throw hostFailure(error);
    }
  }
}
