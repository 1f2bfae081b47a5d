import { createFileSystem } from '@/platform/file_system/file_system';
import type { DirectoryEntry, FileSystem } from '@/platform/file_system/file_system_port';
import { FailureQueue } from '@/platform/testing/failure_queue';

export type FileOperation = keyof FileSystem;

export interface RecordedFileCall {
  readonly operation: FileOperation;
  readonly paths: readonly string[];
}

/**
 * Passes every operation to an inner file system (real files under Node unless another is given), records the
 * calls in order, and fails operations on demand, before they touch anything: a failed `rename` leaves both
 * files as they were, as a crash between write and rename would.
 */
export class TestFileSystem implements FileSystem {
  readonly calls: RecordedFileCall[] = [];

  private readonly failures = new FailureQueue<FileOperation>();

  constructor(private readonly inner: FileSystem = createFileSystem()) {}

  /** The next `count` calls of `operation` reject with `error`. */
  failNext(operation: FileOperation, error: Error, count = 1): this {
    this.failures.add(operation, error, count);
    return this;
  }

  /** The operations called so far, in order. */
  get operations(): readonly FileOperation[] {
    return this.calls.map((call) => call.operation);
  }

  ensureDirectory(path: string): Promise<void> {
    return this.run('ensureDirectory', [path], () => this.inner.ensureDirectory(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeBytes', [path], () => this.inner.writeBytes(path, bytes));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.run('writeText', [path], () => this.inner.writeText(path, text));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', [from, to], () => this.inner.rename(from, to));
  }

  readText(path: string): Promise<string | null> {
    return this.run('readText', [path], () => this.inner.readText(path));
  }

  size(path: string): Promise<number> {
    return this.run('size', [path], () => this.inner.size(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run('readBytes', [path], () => this.inner.readBytes(path));
  }

  readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    return this.run('readRange', [path], () => this.inner.readRange(path, start, length));
  }

  touch(path: string): Promise<void> {
    return this.run('touch', [path], () => this.inner.touch(path));
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', [path], () => this.inner.exists(path));
  }

  delete(path: string): Promise<void> {
    return this.run('delete', [path], () => this.inner.delete(path));
  }

  list(path: string): Promise<readonly DirectoryEntry[]> {
    return this.run('list', [path], () => this.inner.list(path));
  }

  deleteFile(path: string): Promise<void> {
    return this.run('deleteFile', [path], () => this.inner.deleteFile(path));
  }

  deleteEmptyDirectory(path: string): Promise<void> {
    return this.run('deleteEmptyDirectory', [path], () => this.inner.deleteEmptyDirectory(path));
  }

  modifiedAt(path: string): Promise<number> {
    return this.run('modifiedAt', [path], () => this.inner.modifiedAt(path));
  }

  private async run<T>(operation: FileOperation, paths: readonly string[], call: () => Promise<T>): Promise<T> {
    this.calls.push({ operation, paths });
    this.failures.throwNext(operation);
    return call();
  }
}
