import { CodedException } from '@/platform/errors/coded_exception';

/** One entry of a directory listing, as listed without following links. */
export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /** A symbolic link; never a directory, whatever it points to. Platforms that hide links list none. */
  readonly isLink: boolean;
}

/** The app's file operations. Paths are absolute ("/" separated); every operation is asynchronous. */
export interface FileSystem {
  /** Creates the directory and its missing parents; an existing directory is no error. */
  ensureDirectory(path: string): Promise<void>;
  /** Writes the whole file (replacing any content); resolves once the file is flushed and closed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** As `writeBytes`, with the text encoded as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to `to` in one step, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
  /** The file's UTF-8 text, or null when there is no file at the path. */
  readText(path: string): Promise<string | null>;
  /** The file's length in bytes; fails with `notFound` when there is no file. */
  size(path: string): Promise<number>;
  /** The whole file; fails with `notFound` when there is no file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** At most `length` bytes from `start`, fewer at the end of the file; the file is closed again also when reading fails. */
  readRange(path: string, start: number, length: number): Promise<Uint8Array>;
  /** Sets the file's last modification to now, keeping its content; fails with `notFound` when there is no file. */
  touch(path: string): Promise<void>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file, or the directory with its content; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Deletes a file; fails with `notFound` when there is none, and on a directory. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory that has no entries left; fails with `notFound` when there is none, and on one with entries. */
  deleteEmptyDirectory(path: string): Promise<void>;
  /** The entry's last modification, in milliseconds since the epoch; fails with `notFound` when there is none. */
  modifiedAt(path: string): Promise<number>;
  /** The entries of a directory, in no particular order; fails with `notFound` when there is no directory. */
  list(path: string): Promise<readonly DirectoryEntry[]>;
}

export enum FileSystemErrorCode {
  /** Nothing exists at the path (or the parent directory of a new file is missing). */
  notFound = 'notFound',
  /** Any other failure of the platform. */
  failed = 'failed',
}

export class FileSystemException extends CodedException<FileSystemErrorCode> {
  /** The operating system's error code ("EACCES"), when it gave one. */
  readonly osCode: string | null;

  constructor(code: FileSystemErrorCode, detail?: string, osCode: string | null = null) {
    super('FileSystemException', code, detail ?? null);
    this.osCode = osCode;
  }
}
