import { createFileSystem } from '@/platform/file_system/file_system';
import { FileSystemErrorCode, FileSystemException, type FileSystem } from '@/platform/file_system/file_system_port';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { textArgOf } from '@/platform/native_channel/channel_args';
import { downloadFile } from '@/platform/native_channel/web/web_file_download';
import { WebMethodChannel } from '@/platform/native_channel/web/web_method_channel';

/** The page's files live in its memory, which no backup ever sees. */
export const kWebNoBackupAnswer = { path: '/no_backup', excluded: true } as const;

/**
 * The container that the sign-out sweep walks. The page keeps files only in the app's own folders, which their
 * owners empty at sign-out, so this one stays empty.
 */
const kWebContainerRoot = '/container';

function browserModel(): string {
  return globalThis.navigator?.userAgent ?? '';
}

/** Saves or "opens" a file as the browser can: as a download; a file that is gone answers "file_not_found". */
async function download(files: FileSystem, path: string | null, mimeType: string | null, done: string): Promise<string> {
  if (path === null) throw new PlatformException('file_not_found', 'no path');
  try {
    await downloadFile(files, path, mimeType);
  } catch (error) {
    if (error instanceof FileSystemException && error.code === FileSystemErrorCode.notFound) {
      throw new PlatformException('file_not_found', path);
    }
    throw new PlatformException('error', error instanceof Error ? error.message : String(error));
  }
  return done;
}

/**
 * The system facilities as a browser has them: the page's memory as the no-backup folder, no preference files and
 * no delivered notifications to clear, the browser as the device model, no settings page of the app, no reverse
 * geocoder, and downloads in place of the gallery and of other apps.
 */
export function createWebSystemChannel(files: FileSystem = createFileSystem()): NativeChannel<'/system'> {
  return new WebMethodChannel('/system', {
    noBackupDir: () => kWebNoBackupAnswer,
    containerPaths: () => ({ root: kWebContainerRoot }),
    clearSharedPreferences: () => 0,
    clearDeliveredNotifications: () => true,
    deviceModel: browserModel,
    openAppSettings: () => false,
    reverseGeocode: () => null,
    saveToGallery: (args) => download(files, textArgOf(args, 'path'), null, 'saved'),
    openFile: (args) => download(files, textArgOf(args, 'path'), textArgOf(args, 'mimeType'), 'opened'),
  });
}
