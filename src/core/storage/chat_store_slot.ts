import {
  belongsToOwner,
  chatStoreFileName,
  chatStoreKeyName,
  isUsableChatStoreKey,
  kChatStoreFolder,
  kChatStoreFormatVersion,
  lowerHex,
} from '@/core/storage/chat_store_slot_rules';
import type { SecureStore } from '@/core/storage/secure_store';
import { type FileSystem, FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';

/** The secure storage failed while reading a slot's key. */
export class StoreKeyUnavailableException extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`StoreKeyUnavailableException(${String(cause)})`);
    this.name = 'StoreKeyUnavailableException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** A database file exists but its key is missing or malformed, and creating was not allowed. */
export class StoreKeyMissingException extends Error {
  constructor() {
    super('StoreKeyMissingException');
    this.name = 'StoreKeyMissingException';
  }

  override toString(): string {
    return 'StoreKeyMissingException';
  }
}

export enum SessionStoreErrorCode {
  foreignOwner = 'foreignOwner',
}

/** The port was used against its rules. */
export class SessionStoreException extends Error {
  constructor(readonly code: SessionStoreErrorCode) {
    super('builder returned a store for another owner');
    this.name = 'SessionStoreException';
  }

  override toString(): string {
    return `SessionStoreException(${this.code}: ${this.message})`;
  }
}

/** One per-user chat database: its file and its key as 64 lower-case hex digits. */
export interface SessionStoreFiles {
  readonly file: string;
  readonly keyHex: string;
}

/** What a slot needs of the device. */
export interface ChatStoreSlotDevice {
  readonly resolveNoBackupDir: () => Promise<string>;
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly randomBytes: (length: number) => Uint8Array;
}

/** The names of the folder's entries; a folder that does not exist has none. */
export async function entryNamesOf(fileSystem: FileSystem, folder: string): Promise<string[]> {
  try {
    return (await fileSystem.list(folder)).map((entry) => entry.name);
  } catch (error) {
    if (error instanceof FileSystemException && error.code === FileSystemErrorCode.notFound) return [];
    throw error;
  }
}

/** The place of one owner's chat database, handed to the builder of a store. */
export class SessionStoreSlot {
  readonly formatVersion = kChatStoreFormatVersion;

  constructor(
    private readonly device: ChatStoreSlotDevice,
    readonly ownerUserId: string,
    readonly ownerTag: string,
  ) {}

  /** The slot's files, creating the folder and, when needed, a new key. */
  async prepare(): Promise<SessionStoreFiles> {
    const file = await this.locate();
    if (await this.device.fileSystem.exists(file)) {
      const keyHex = await this.readKey();
      if (isUsableChatStoreKey(keyHex)) return { file, keyHex };
      await this.discard();
    }
    const keyHex = lowerHex(this.device.randomBytes(32));
    await this.device.secureStore.write(this.keyName, keyHex);
    return { file, keyHex };
  }

  /** The slot's existing files; never creates a key or a database. */
  async prepareExisting(): Promise<SessionStoreFiles> {
    const file = await this.locate();
    if (!(await this.device.fileSystem.exists(file))) throw new StoreKeyMissingException();
    const keyHex = await this.readKey();
    if (!isUsableChatStoreKey(keyHex)) throw new StoreKeyMissingException();
    return { file, keyHex };
  }

  /** Deletes the slot's key and every file of its database. */
  async discard(): Promise<void> {
    await this.device.secureStore.delete(this.keyName);
    const folder = await this.folder();
    for (const name of await entryNamesOf(this.device.fileSystem, folder)) {
      if (belongsToOwner(name, this.ownerTag)) await this.device.fileSystem.delete(`${folder}/${name}`);
    }
  }

  private get keyName(): string {
    return chatStoreKeyName(this.ownerTag);
  }

  private async folder(): Promise<string> {
    return `${await this.device.resolveNoBackupDir()}/${kChatStoreFolder}`;
  }

  /** Creates the folder and names the database file in it. */
  private async locate(): Promise<string> {
    const folder = await this.folder();
    await this.device.fileSystem.ensureDirectory(folder);
    return `${folder}/${chatStoreFileName(this.ownerTag)}`;
  }

  private async readKey(): Promise<string | null> {
    try {
      return await this.device.secureStore.read(this.keyName);
    } catch (error) {
      throw new StoreKeyUnavailableException(error);
    }
  }
}
