import { digestPrimitives } from '@/core/crypto/digest_primitives';
import { type ChatStoreSlotDevice, entryNamesOf, SessionStoreErrorCode, SessionStoreException, SessionStoreSlot } from '@/core/storage/chat_store_slot';
import {
  belongsToOwner,
  chatStoreFileName,
  chatStoreKeyName,
  chatStoreOwnerTag,
  kChatStoreFolder,
  kChatStoreKeyPrefix,
  keptWhenOpening,
} from '@/core/storage/chat_store_slot_rules';
import { NoBackupDir } from '@/core/storage/no_backup_dir';
import { NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { SecureStore } from '@/core/storage/secure_store';
import { runEach } from '@/core/utils/async/run_each';
import { createFileSystem } from '@/platform/file_system/file_system';

/** A store that knows its owner's user id and can be closed. */
export interface SessionBoundStore {
  readonly ownerUserId: string;
  close(): Promise<void>;
}

export interface SessionStorePortDevice extends ChatStoreSlotDevice {
  readonly sha256: (data: Uint8Array) => Uint8Array;
}

/** Builds the owner's store from its slot. */
export type SessionStoreBuilder<S extends SessionBoundStore> = (slot: SessionStoreSlot) => Promise<S>;

/** Whether an open store is of the kind the caller expects. */
export type SessionStoreKind<S extends SessionBoundStore> = (store: SessionBoundStore) => store is S;

/**
 * The place of each signed-in user's chat database: its file in the no-backup folder, its key in
 * the secure store, and the one store open at a time. Every operation but `ownerTag` runs in one
 * serial queue, in call order; a failed operation fails only its own caller.
 */
export class SessionStorePort {
  private static current: SessionStorePort | null = null;

  static get instance(): SessionStorePort {
    SessionStorePort.current ??= new SessionStorePort({
      resolveNoBackupDir: () => NoBackupDir.resolve(),
      secureStore: SecureStore.instance,
      fileSystem: createFileSystem(),
      randomBytes: (length) => digestPrimitives.randomBytes(length),
      sha256: (data) => digestPrimitives.sha256(data),
    });
    return SessionStorePort.current;
  }

  /** Replaces the process-wide instance (start-up and tests). */
  static install(port: SessionStorePort): void {
    SessionStorePort.current = port;
  }

  private active: SessionBoundStore | null = null;
  private storeGeneration = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly device: SessionStorePortDevice) {}

  /** Raised by 1 at every wipe. */
  get generation(): number {
    return this.storeGeneration;
  }

  ownerTag(userId: string): string {
    return chatStoreOwnerTag(userId, this.device.sha256);
  }

  /** The owner's store, made by `builder` when none of that owner and kind is open. */
  open<S extends SessionBoundStore>(owner: string, builder: SessionStoreBuilder<S>, isKind: SessionStoreKind<S>): Promise<S> {
    return this.queued(async () => {
      const active = this.active;
      if (active !== null) {
        if (active.ownerUserId === owner && isKind(active)) return active;
        await this.wipeNow();
      }
      await this.keepOnlyOwner(owner);
      return this.build(owner, builder);
    });
  }

  /** The owner's store when it is open or its database file exists; otherwise null. */
  openExisting<S extends SessionBoundStore>(owner: string, builder: SessionStoreBuilder<S>, isKind: SessionStoreKind<S>): Promise<S | null> {
    return this.queued(async () => {
      const active = this.active;
      if (active !== null) return active.ownerUserId === owner && isKind(active) ? active : null;
      const folder = await this.folderIfResolvable();
      if (folder === null) return null;
      const file = `${folder}/${chatStoreFileName(this.ownerTag(owner))}`;
      if (!(await this.device.fileSystem.exists(file))) return null;
      return this.build(owner, builder);
    });
  }

  /** Closes `store` when it is the active store. */
  closeActive(store: SessionBoundStore): Promise<void> {
    return this.queued(async () => {
      if (this.active !== store) return;
      this.active = null;
      await store.close();
    });
  }

  /**
   * Closes `store` when it is the active store and deletes its owner's key and files, so that the next `open`
   * builds the store anew; does nothing when another store is active meanwhile.
   */
  discardActive(store: SessionBoundStore): Promise<void> {
    return this.queued(async () => {
      if (this.active !== store) return;
      this.active = null;
      await runEach([() => store.close(), () => new SessionStoreSlot(this.device, store.ownerUserId, this.ownerTag(store.ownerUserId)).discard()]);
    });
  }

  closeAny(): Promise<void> {
    return this.queued(async () => {
      const store = this.active;
      this.active = null;
      await store?.close();
    });
  }

  /** Removes the slots of every owner but `user`; without a user, wipes everything. */
  sweep(user: string | null): Promise<void> {
    return this.queued(async () => {
      if (user === null) return this.wipeNow();
      const tag = this.ownerTag(user);
      const ownKey = chatStoreKeyName(tag);
      await runEach([() => this.deleteKeysExcept(ownKey), () => this.deleteEntriesWhere((name) => !belongsToOwner(name, tag))]);
    });
  }

  /** Closes the active store and removes every slot. */
  wipe(): Promise<void> {
    return this.queued(() => this.wipeNow());
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async build<S extends SessionBoundStore>(owner: string, builder: SessionStoreBuilder<S>): Promise<S> {
    const store = await builder(new SessionStoreSlot(this.device, owner, this.ownerTag(owner)));
    if (store.ownerUserId !== owner) {
      await store.close().catch(() => undefined);
      throw new SessionStoreException(SessionStoreErrorCode.foreignOwner);
    }
    this.active = store;
    return store;
  }

  /** Best-effort housekeeping before opening: only the owner's database files and key stay. */
  private async keepOnlyOwner(owner: string): Promise<void> {
    const tag = this.ownerTag(owner);
    const fileName = chatStoreFileName(tag);
    await this.deleteEntriesWhere((name) => !keptWhenOpening(name, fileName)).catch(() => undefined);
    await this.deleteKeysExcept(chatStoreKeyName(tag)).catch(() => undefined);
  }

  private async wipeNow(): Promise<void> {
    this.storeGeneration++;
    const store = this.active;
    this.active = null;
    await runEach([
      async () => {
        await store?.close();
      },
      async () => {
        await this.device.secureStore.deleteWithPrefix(kChatStoreKeyPrefix);
      },
      () => this.deleteEntriesWhere(() => true),
    ]);
  }

  private async deleteKeysExcept(keptKey: string): Promise<void> {
    for (const key of await this.device.secureStore.allKeys()) {
      if (key.startsWith(kChatStoreKeyPrefix) && key !== keptKey) await this.device.secureStore.delete(key);
    }
  }

  /** Deletes, recursively, the entries of "chat_store" whose names match; a missing folder has none. */
  private async deleteEntriesWhere(matches: (name: string) => boolean): Promise<void> {
    const folder = await this.folderIfResolvable();
    if (folder === null) return;
    for (const name of await entryNamesOf(this.device.fileSystem, folder)) {
      if (matches(name)) await this.device.fileSystem.delete(`${folder}/${name}`);
    }
  }

  /** The "chat_store" folder's path; null when the no-backup folder cannot be resolved. */
  private async folderIfResolvable(): Promise<string | null> {
    try {
      return `${await this.device.resolveNoBackupDir()}/${kChatStoreFolder}`;
    } catch (error) {
      if (error instanceof NoBackupDirException) return null;
      throw error;
    }
  }
}
