import {
  FileSystemErrorCode,
  FileSystemException,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from '@/platform/file_system/file_system_port';

function normalise(path: string): string {
  return `/${path.split('/').filter((segment) => segment !== '').join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function isInside(path: string, dir: string): boolean {
  return dir === '/' ? path !== '/' : path.startsWith(`${dir}/`);
}

/** Files kept in memory for the life of the process, with the same semantics as real files. */
export class InMemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly modified = new Map<string, number>();

  /** `now` gives the times files are written and touched at. */
  constructor(private readonly now: () => number = () => Date.now()) {}
  private readonly directories = new Set<string>(['/']);

  async ensureDirectory(path: string): Promise<void> {
    let current = '';
    for (const segment of normalise(path).split('/').slice(1)) {
      current = `${current}/${segment}`;
      if (this.files.has(current)) throw new FileSystemException(FileSystemErrorCode.failed, `not a directory: ${current}`);
      this.directories.add(current);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = normalise(path);
    this.checkNewFile(file);
    this.files.set(file, Uint8Array.from(bytes));
    this.modified.set(file, this.now());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) throw new FileSystemException(FileSystemErrorCode.notFound, `rename ${source}`);
    this.checkNewFile(target);
    this.files.delete(source);
    this.files.set(target, bytes);
    this.modified.set(target, this.modified.get(source) ?? this.now());
    this.modified.delete(source);
  }

  async readText(path: string): Promise<string | null> {
    const file = normalise(path);
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    const bytes = this.files.get(file);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = normalise(path);
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    const bytes = this.files.get(file);
    return bytes === undefined ? null : Uint8Array.from(bytes);
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = normalise(path);
    const bytes = this.files.get(file);
    return bytes === undefined ? null : { size: bytes.length, modifiedAt: this.modified.get(file) ?? 0 };
  }

  async touch(path: string): Promise<void> {
    const file = normalise(path);
    if (!this.files.has(file)) throw new FileSystemException(FileSystemErrorCode.notFound, `touch ${file}`);
    this.modified.set(file, this.now());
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
    for (const file of [...this.files.keys()]) if (isInside(file, target)) this.files.delete(file);
    for (const dir of [...this.directories]) if (isInside(dir, target)) this.directories.delete(dir);
  }

  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const dir = normalise(path);
    if (!this.directories.has(dir)) throw new FileSystemException(FileSystemErrorCode.notFound, `list ${dir}`);
    const children = (paths: Iterable<string>, isDirectory: boolean): DirectoryEntry[] =>
      [...paths]
        .filter((entry) => isInside(entry, dir) && parentOf(entry) === dir)
        .map((entry) => ({ name: entry.slice(entry.lastIndexOf('/') + 1), isDirectory }));
    return [...children(this.directories, true), ...children(this.files.keys(), false)];
  }

  private checkNewFile(file: string): void {
    if (this.directories.has(file)) throw new FileSystemException(FileSystemErrorCode.failed, `a directory: ${file}`);
    if (!this.directories.has(parentOf(file))) throw new FileSystemException(FileSystemErrorCode.notFound, `no directory for ${file}`);
  }
}
