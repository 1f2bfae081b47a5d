/*
 * Carries out the file operations on real files through Node's promise API. Most methods run
 * inside `attempt`, which passes a rejection to `failure`, and that picks `notFound` or `failed`
 * from the system's error code. `readText` and `exists` catch for themselves, because to them a
 * missing path is an answer and not a failure.
 */
import { promises as fs } from 'node:fs';

import { FileSystemErrorCode, FileSystemException, type DirectoryEntry, type FileSystem } from '@/platform/file_system/file_system_port';

/**
 * Anything can be thrown, so the value is checked to be an object before its `code` is read.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function failure(error: unknown, operation: string, target: string): FileSystemException {
  const code = errorCode(error);
  const osCode = typeof code === 'string' ? code : null;
  // ENOTDIR means that a parent in the path is a file, so nothing can exist at the path either. A
  // missing /a/b gives the detail "read /a/b: ENOENT" and keeps "ENOENT" as `osCode`.
  const kind = code === 'ENOENT' || code === 'ENOTDIR' ? FileSystemErrorCode.notFound : FileSystemErrorCode.failed;
  return new FileSystemException(kind, `${operation} ${target}: ${osCode ?? String(error)}`, osCode);
}

async function attempt<T>(operation: string, target: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: without it a rejection would leave the function without passing the
    // catch.
    return await run();
  } catch (error) {
    throw failure(error, operation, target);
  }
}

/** Real files under Node: the same semantics as the phone, for tests, benchmarks and tools. */
class NodeFileSystem implements FileSystem {
  ensureDirectory(dir: string): Promise<void> {
    return attempt('ensureDirectory', dir, async () => {
      await fs.mkdir(dir, { recursive: true });
    });
  }

  writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return attempt('write', file, async () => {
      // The flag "w" creates the file or empties an existing one, but does not create missing
      // parents.
      const handle = await fs.open(file, 'w');
      try {
        await handle.writeFile(bytes);
        // Forces the data out to the disk before the promise resolves; without it the bytes might
        // still sit in the system's cache.
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  writeText(file: string, text: string): Promise<void> {
    return this.writeBytes(file, new TextEncoder().encode(text));
  }

  rename(from: string, to: string): Promise<void> {
    return attempt('rename', `${from} to ${to}`, () => fs.rename(from, to));
  }

  async readText(file: string): Promise<string | null> {
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw failure(error, 'read', file);
    }
  }

  size(file: string): Promise<number> {
    return attempt('size', file, async () => {
      const stat = await fs.stat(file);
      // A directory has a size too, so anything that is not a plain file is given the code ENOENT,
      // which `failure` turns into `notFound`.
      if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'ENOENT' });
      return stat.size;
    });
  }

  readBytes(file: string): Promise<Uint8Array> {
    // `readFile` gives a Buffer; the copy is a plain Uint8Array, as the other implementations
    // return.
    return attempt('read', file, async () => new Uint8Array(await fs.readFile(file)));
  }

  readRange(file: string, start: number, length: number): Promise<Uint8Array> {
    return attempt('read', file, async () => {
      const handle = await fs.open(file, 'r');
      try {
        const buffer = new Uint8Array(Math.max(0, length));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, start);
        // Near the end of the file fewer bytes arrive than asked for: 64 from offset 98 of 100
        // read 2, and the unused zeros of the buffer are cut off.
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  touch(file: string): Promise<void> {
    return attempt('touch', file, async () => {
      const now = new Date();
      await fs.utimes(file, now, now);
    });
  }

  async exists(target: string): Promise<boolean> {
    try {
      // `stat` follows links, so a link whose target is gone counts as not existing.
      await fs.stat(target);
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw failure(error, 'exists', target);
    }
  }

  delete(target: string): Promise<void> {
    // `force` makes a missing path no error, and `recursive` takes a directory's content along.
    return attempt('delete', target, () => fs.rm(target, { recursive: true, force: true }));
  }

  deleteFile(file: string): Promise<void> {
    return attempt('delete', file, () => fs.unlink(file));
  }

  deleteEmptyDirectory(dir: string): Promise<void> {
    return attempt('delete', dir, () => fs.rmdir(dir));
  }

  modifiedAt(target: string): Promise<number> {
    // `lstat` gives a link's own time, where `stat` would give its target's.
    return attempt('stat', target, async () => (await fs.lstat(target)).mtimeMs);
  }

  list(dir: string): Promise<readonly DirectoryEntry[]> {
    return attempt('list', dir, async () => {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory(), isLink: entry.isSymbolicLink() }));
    });
  }
}

export function createFileSystem(): FileSystem {
  return new NodeFileSystem();
}
