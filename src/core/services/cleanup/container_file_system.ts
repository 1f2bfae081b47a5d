import { CodedException } from '@/platform/errors/coded_exception';

/** What a folder entry is, as listed without following links. */
export enum ContainerEntryKind {
  file = 'file',
  directory = 'directory',
  link = 'link',
}

export interface ContainerEntry {
  /** The entry's full path, as the platform spells it. */
  readonly path: string;
  readonly kind: ContainerEntryKind;
}

/** The file operations of the container sweep. Failures are `ContainerFileSystemException`s. */
export interface ContainerFileSystem {
  /** The entries of a folder, in no particular order; links are listed as links, not followed. */
  list(path: string): Promise<readonly ContainerEntry[]>;
  /** The file's last modification, in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder that has no entries left. */
  deleteEmptyDirectory(path: string): Promise<void>;
}

export enum ContainerFileSystemErrorCode {
  /** Nothing is at the path (any more). */
  notFound = 'notFound',
  failed = 'failed',
}

export class ContainerFileSystemException extends CodedException<ContainerFileSystemErrorCode, string> {
  /** The operating system's error code ("EACCES"), when it gave one. */
  readonly osCode: string | null;

  constructor(code: ContainerFileSystemErrorCode, osCode: string | null, detail: string) {
    super('ContainerFileSystemException', code, detail);
    this.osCode = osCode;
  }
}
