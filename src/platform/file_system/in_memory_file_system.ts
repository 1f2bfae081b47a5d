/*
 * Imitates a file system with three collections keyed by absolute path: the bytes of files, the
 * set of directories and the times of last change. There is no tree; parents and children are
 * worked out from the path text, so paths are normalised before they are looked up. A change to
 * files or directories has to be carried over to the times as well, because `modifiedAt` looks at
 * nothing else. Writing and renaming first pass `checkNewFile`, which demands an existing parent
 * directory.
 */
import { FileSystemErrorCode, FileSystemException, type DirectoryEntry, type FileSystem } from '@/platform/file_system/file_system_port';

/**
 * Gives each path one spelling, so it can serve as a key: "a//b/" becomes "/a/b", and an empty
 * path becomes "/". Segments "." and ".." are kept as they are.
 */
function normalise(path: string): string {
  return `/${path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/')}`;
}

/**
 * "/a/b" gives "/a". For "/a" the last slash is at 0, so the answer is "/", and "/" is its own
 * parent.
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * The added slash keeps "/ab" from counting as inside "/a". The root needs its own case, since
 * "//" would match no normalised path. A directory is not inside itself.
 */
function isInside(path: string, dir: string): boolean {
  return dir === '/' ? path !== '/' : path.startsWith(`${dir}/`);
}

/** Files kept in memory for the life of the process, with the same semantics as real files. */
export class InMemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The root is there from the start, so files can be written directly below it.
   */
  private readonly directories = new Set<string>(['/']);
  /** When each file and directory last changed, in milliseconds since the epoch. */
  private readonly modified = new Map<string, number>();

  /** `now` gives the times entries are made, written and touched at. */
  constructor(private readonly now: () => number = () => Date.now()) {
    this.stamp('/');
  }

  async ensureDirectory(path: string): Promise<void> {
    let current = '';
    // "/a/b" splits into an empty string, "a" and "b"; the slice drops the empty one, and the loop
    // visits "/a" and then "/a/b".
    for (const segment of normalise(path).split('/').slice(1)) {
      current = `${current}/${segment}`;
      if (this.files.has(current)) throw new FileSystemException(FileSystemErrorCode.failed, `not a directory: ${current}`);
      // Only a new directory gets a time; one that already exists keeps its own.
      if (!this.directories.has(current)) this.stamp(current);
      this.directories.add(current);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = normalise(path);
    this.checkNewFile(file);
    // Stores a copy, so the caller can go on using its array without changing the file.
    this.files.set(file, Uint8Array.from(bytes));
    this.stamp(file);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) throw new FileSystemException(FileSystemErrorCode.notFound, `rename ${source}`);
    // Checked before anything is removed, so a refused rename leaves the source where it was.
    this.checkNewFile(target);
    this.files.delete(source);
    this.files.set(target, bytes);
    // The file keeps its time of last change when it moves, as with a rename on disk.
    this.modified.set(target, this.modified.get(source) ?? this.now());
    this.modified.delete(source);
  }

  async readText(path: string): Promise<string | null> {
    const file = normalise(path);
    // A directory is a failure, while a path with nothing at it gives null.
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    const bytes = this.files.get(file);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }

  async size(path: string): Promise<number> {
    return this.fileBytes(path, 'size').length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy again, so a reader cannot change the stored file through the result.
    return Uint8Array.from(this.fileBytes(path, 'read'));
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    // `slice` copies and stops at the end of the array: 64 bytes from 98 of 100 give 2. A negative
    // length counts as 0.
    return this.fileBytes(path, 'read').slice(start, start + Math.max(0, length));
  }

  async touch(path: string): Promise<void> {
    // Called only for its `notFound` when there is no such file.
    this.fileBytes(path, 'touch');
    this.stamp(normalise(path));
  }

  async exists(path: string): Promise<boolean> {
    const target = normalise(path);
    return this.files.has(target) || this.directories.has(target);
  }

  async delete(path: string): Promise<void> {
    const target = normalise(path);
    this.files.delete(target);
    this.modified.delete(target);
    if (!this.directories.has(target) || target === '/') return;
    this.directories.delete(target);
    // These loops run over copies of the keys, as the collections shrink on the way.
    for (const file of [...this.files.keys()]) if (isInside(file, target)) this.files.delete(file);
    for (const dir of [...this.directories]) if (isInside(dir, target)) this.directories.delete(dir);
    for (const entry of [...this.modified.keys()]) if (entry === target || isInside(entry, target)) this.modified.delete(entry);
  }

  async deleteFile(path: string): Promise<void> {
    const file = normalise(path);
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    // `Map.delete` answers false when there was no entry, which makes the removal and the check
    // for a missing file one step.
    if (!this.files.delete(file)) throw new FileSystemException(FileSystemErrorCode.notFound, `delete ${file}`);
    this.modified.delete(file);
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    const dir = normalise(path);
    if (!this.directories.has(dir)) throw new FileSystemException(FileSystemErrorCode.notFound, `delete ${dir}`);
    if ((await this.list(dir)).length > 0) throw new FileSystemException(FileSystemErrorCode.failed, `not empty: ${dir}`);
    // The root is never removed, as paths directly below it need it as their parent.
    if (dir === '/') return;
    this.directories.delete(dir);
    this.modified.delete(dir);
  }

  async modifiedAt(path: string): Promise<number> {
    const target = normalise(path);
    const time = this.modified.get(target);
    if (time === undefined) throw new FileSystemException(FileSystemErrorCode.notFound, `stat ${target}`);
    return time;
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const dir = normalise(path);
    if (!this.directories.has(dir)) throw new FileSystemException(FileSystemErrorCode.notFound, `list ${dir}`);
    // For "/list" this keeps "/list/sub" but drops "/list/sub/deeper", whose parent is
    // "/list/sub". `isInside` matters for the root, which is its own parent and would otherwise
    // list itself.
    const children = (paths: Iterable<string>, isDirectory: boolean): DirectoryEntry[] =>
      [...paths]
        .filter((entry) => isInside(entry, dir) && parentOf(entry) === dir)
        .map((entry) => ({ name: entry.slice(entry.lastIndexOf('/') + 1), isDirectory, isLink: false }));
    return [...children(this.directories, true), ...children(this.files.keys(), false)];
  }

  private stamp(entry: string): void {
    this.modified.set(entry, this.now());
  }

  /**
   * Returns the stored array itself, not a copy, so a method that hands bytes out has to copy them
   * first. A directory's path fails with `notFound` too.
   */
  private fileBytes(path: string, operation: string): Uint8Array {
    const bytes = this.files.get(normalise(path));
    if (bytes === undefined) throw new FileSystemException(FileSystemErrorCode.notFound, `${operation} ${normalise(path)}`);
    return bytes;
  }

  /**
   * Expects a normalised path. A file already at the path passes, which is what lets writes and
   * renames replace it.
   */
  private checkNewFile(file: string): void {
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    if (!this.directories.has(parentOf(file))) throw new FileSystemException(FileSystemErrorCode.notFound, `no directory for ${file}`);
  }
}
