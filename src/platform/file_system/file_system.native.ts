import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { fileUriOfPath } from '@/platform/file_system/file_uri';
import {
  FileSystemErrorCode,
  FileSystemException,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from '@/platform/file_system/file_system_port';

function failure(operation: string, path: string, error: unknown): FileSystemException {
  return new FileSystemException(
    FileSystemErrorCode.failed,
    `${operation} ${path}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

async function attempt<T>(operation: string, path: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failure(operation, path, error);
  }
}

/** Files in the app's folders on the phone, through expo-file-system. */
class DeviceFileSystem implements FileSystem {
  ensureDirectory(path: string): Promise<void> {
    return attempt('ensureDirectory', path, () =>
      new Directory(fileUriOfPath(path)).create({ intermediates: true, idempotent: true }),
    );
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return attempt('write', path, () => new File(fileUriOfPath(path)).write(bytes));
  }

  writeText(path: string, text: string): Promise<void> {
    return attempt('write', path, () => new File(fileUriOfPath(path)).write(text));
  }

  /**
   * The legacy move, because on Android it is a plain rename(2), which replaces the target in one step;
   * the `File.move` of the new API deletes the target first. iOS refuses to move over an existing file,
   * so there, and only there, the target is deleted first.
   */
  async rename(from: string, to: string): Promise<void> {
    const move = { from: fileUriOfPath(from), to: fileUriOfPath(to) };
    try {
      await moveAsync(move);
      return;
    } catch (error) {
      if (!Paths.info(move.to).exists) throw failure('rename', from, error);
    }
    await attempt('rename', from, async () => {
      new File(move.to).delete();
      await moveAsync(move);
    });
  }

  async readText(path: string): Promise<string | null> {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) return null;
    return attempt('read', path, () => file.text());
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) return null;
    return attempt('read', path, () => file.bytes());
  }

  stat(path: string): Promise<FileStat | null> {
    return attempt('stat', path, () => {
      const info = Paths.info(fileUriOfPath(path));
      if (!info.exists || info.isDirectory === true) return null;
      const file = new File(fileUriOfPath(path));
      return { size: file.size, modifiedAt: file.modificationTime ?? 0 };
    });
  }

  /**
   * expo-file-system cannot set a file's time, so the file is copied beside itself and the copy renamed over
   * it: the content stays and the new file carries the time of now.
   */
  async touch(path: string): Promise<void> {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `touch ${path}`);
    const copy = `${path}.touch`;
    await attempt('touch', path, () => file.copy(new File(fileUriOfPath(copy))));
    await this.rename(copy, path);
  }

  exists(path: string): Promise<boolean> {
    return attempt('exists', path, () => Paths.info(fileUriOfPath(path)).exists);
  }

  delete(path: string): Promise<void> {
    return attempt('delete', path, () => {
      const uri = fileUriOfPath(path);
      const info = Paths.info(uri);
      if (!info.exists) return;
      if (info.isDirectory === true) new Directory(uri).delete();
      else new File(uri).delete();
    });
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const dir = new Directory(fileUriOfPath(path));
    if (!dir.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `list ${path}`);
    return attempt('list', path, () =>
      dir.list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory })),
    );
  }
}

export function createFileSystem(): FileSystem {
  return new DeviceFileSystem();
}
