/*
 * Carries out the container sweep's file operations with Node's promise-based file functions. Each
 * operation runs inside attempt, which turns whatever is thrown into a
 * ContainerFileSystemException built by failure, so a vanished path can be told from other
 * failures.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  type ContainerEntry,
  ContainerEntryKind,
  type ContainerFileSystem,
  ContainerFileSystemErrorCode,
  ContainerFileSystemException,
} from '@/core/services/cleanup/container_file_system';

function failure(error: unknown, operation: string, path: string): ContainerFileSystemException {
  // Anything can be thrown, so the code is read with care; null needs its own check because its
  // typeof is also "object".
  const code: unknown = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const osCode = typeof code === 'string' ? code : null;
  const kind = osCode === 'ENOENT' ? ContainerFileSystemErrorCode.notFound : ContainerFileSystemErrorCode.failed;
  return new ContainerFileSystemException(kind, osCode, `${operation} ${path}: ${osCode ?? String(error)}`);
}

async function attempt<T>(operation: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run();
  } catch (error) {
    throw failure(error, operation, path);
  }
}

/** The container sweep's file operations on real files, under Node. */
class NodeContainerFileSystem implements ContainerFileSystem {
  list(path: string): Promise<readonly ContainerEntry[]> {
    return attempt('list', path, async () => {
      const entries = await fs.readdir(path, { withFileTypes: true });
      return entries.map((entry) => ({
        path: join(path, entry.name),
        kind: entry.isSymbolicLink() ? ContainerEntryKind.link : entry.isDirectory() ? ContainerEntryKind.directory : ContainerEntryKind.file,
      }));
    });
  }

  modifiedAt(path: string): Promise<number> {
    // lstat gives a link's own time, not that of its target.
    return attempt('stat', path, async () => (await fs.lstat(path)).mtimeMs);
  }

  deleteFile(path: string): Promise<void> {
    return attempt('delete', path, () => fs.unlink(path));
  }

  deleteEmptyDirectory(path: string): Promise<void> {
    // rmdir refuses a folder that still has entries.
    return attempt('delete', path, () => fs.rmdir(path));
  }
}

export function createNodeContainerFileSystem(): ContainerFileSystem {
  return new NodeContainerFileSystem();
}
