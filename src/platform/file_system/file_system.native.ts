/*
 * Carries out the app's file operations on the phone by turning each absolute path into a file URI
 * and handing it to expo-file-system. The platform calls run inside `attempt`, which turns
 * whatever they throw into a `FileSystemException` with the code `failed`. `notFound` comes only
 * from existence checks made before such a call, outside `attempt`, because a `notFound` thrown
 * inside it would come out as `failed`. Nothing is remembered between calls: each method builds
 * its `File` or `Directory` object anew.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { FileSystemErrorCode, FileSystemException, type DirectoryEntry, type FileSystem } from '@/platform/file_system/file_system_port';
import { fileUriOfPath } from '@/platform/file_system/file_uri';

/**
 * An error "boom" while reading /a/b gives the detail "read /a/b: boom". No system error code is
 * passed on, so `osCode` stays null here.
 */
function failure(operation: string, path: string, error: unknown): FileSystemException {
  return new FileSystemException(FileSystemErrorCode.failed, `${operation} ${path}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Covers both kinds of failure: `run` is called inside the try, so a direct throw is caught, and
 * its result is awaited there, so a rejected promise is caught too. Returning the promise without
 * `await` would let the rejection pass unwrapped.
 */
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
    // `intermediates` makes the missing parents, and `idempotent` lets the call succeed when the
    // directory is already there.
    return attempt('ensureDirectory', path, () => new Directory(fileUriOfPath(path)).create({ intermediates: true, idempotent: true }));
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
      // With nothing at the target, an existing file cannot be what stopped the move, so the first
      // error is reported as it is.
      if (!Paths.info(move.to).exists) throw failure('rename', from, error);
    }
    // The delete and the second move share one `attempt`, so a failure of either is reported as a
    // failed rename of `from`.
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

  size(path: string): Promise<number> {
    const file = new File(fileUriOfPath(path));
    // The method is not async, so the failure is returned as a rejected promise; a `throw` would
    // reach the caller before there is a promise to await.
    if (!file.exists) return Promise.reject(new FileSystemException(FileSystemErrorCode.notFound, `size ${path}`));
    return attempt('size', path, () => file.size);
  }

  readBytes(path: string): Promise<Uint8Array> {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) return Promise.reject(new FileSystemException(FileSystemErrorCode.notFound, `read ${path}`));
    return attempt('read', path, () => file.bytes());
  }

  readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    const file = new File(fileUriOfPath(path));
    if (!file.exists) return Promise.reject(new FileSystemException(FileSystemErrorCode.notFound, `read ${path}`));
    return attempt('read', path, () => {
      const handle = file.open();
      try {
        handle.offset = start;
        // Clips the request to what is left after `start`. In a file of 100 bytes, 64 bytes from
        // 98 become 2, and from 200 the remainder of -100 becomes 0. An unknown size counts as 0,
        // so nothing is read.
        return handle.readBytes(Math.max(0, Math.min(length, (handle.size ?? 0) - start)));
      } finally {
        handle.close();
      }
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
    // Outside `attempt`, since `rename` already wraps its own failures and a second wrapping would
    // nest one exception's text in another.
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
      // Directories and files are deleted through different classes, so the kind is looked up
      // first; anything not reported as a directory is deleted as a file.
      if (info.isDirectory === true) new Directory(uri).delete();
      else new File(uri).delete();
    });
  }

  async deleteFile(path: string): Promise<void> {
    const info = Paths.info(fileUriOfPath(path));
    if (!info.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `delete ${path}`);
    if (info.isDirectory === true) throw new FileSystemException(FileSystemErrorCode.failed, `delete ${path}: a directory`);
    await attempt('delete', path, () => new File(fileUriOfPath(path)).delete());
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    const dir = new Directory(fileUriOfPath(path));
    if (!dir.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `delete ${path}`);
    // `delete` above uses the same `Directory.delete` to remove a folder with its content, so this
    // check is what keeps a folder with entries from being removed.
    if (dir.list().length > 0) throw new FileSystemException(FileSystemErrorCode.failed, `delete ${path}: not empty`);
    await attempt('delete', path, () => dir.delete());
  }

  async modifiedAt(path: string): Promise<number> {
    const uri = fileUriOfPath(path);
    const info = Paths.info(uri);
    if (!info.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `stat ${path}`);
    const time = await attempt('stat', path, () =>
      info.isDirectory === true ? new Directory(uri).info().modificationTime : new File(uri).info().modificationTime,
    );
    // Compared with undefined and null, not tested for truth, so a time of 0 is still a valid
    // answer.
    if (time === undefined || time === null) throw new FileSystemException(FileSystemErrorCode.failed, `stat ${path}: no modification time`);
    return time;
  }

  /** expo-file-system follows links, so none is listed as one. */
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const dir = new Directory(fileUriOfPath(path));
    if (!dir.exists) throw new FileSystemException(FileSystemErrorCode.notFound, `list ${path}`);
    return attempt('list', path, () => dir.list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory, isLink: false })));
  }
}

export function createFileSystem(): FileSystem {
  return new DeviceFileSystem();
}
