import { CodedException } from '@/core/errors/coded_exception';

/** One entry of a directory listing. */
export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

/** A file's size and last modification. */
export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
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
  /** The file's bytes, or null when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The file's size and last modification, or null when there is no file at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Sets the file's last modification to now, keeping its content; fails with `notFound` when there is no file. */
  touch(path: string): Promise<void>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes the file, or the directory with its content; a missing path is no error. */
  delete(path: string): Promise<void>;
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
  constructor(code: FileSystemErrorCode, detail?: string) {
    super('FileSystemException', code, detail ?? null);
  }
}
