import { reportError, reportMessage } from '@/core/errors/report_error';
import { type SessionStoreFiles, type SessionStoreSlot, StoreKeyUnavailableException } from '@/core/storage/chat_store_slot';
import { NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { SessionStorePort } from '@/core/storage/session_store_port';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import { ChatStoreErrorType, errorTypeName } from '@/features/chat/data/local_store/chat_store_exceptions';
import { createMemoryChatStore, openSqliteChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import { ChatStoreOpenException, ChatStoreOpenFailure } from '@/features/chat/data/local_store/chat_store_open_exception';
import { type ForgetChatKey, LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { createChatDbDriver } from '@/platform/chat_db/chat_db';
import type { ChatDbDriver } from '@/platform/chat_db/chat_db_port';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

/** Builds a store over the slot's files for the owner. */
export type OpenChatStoreFiles = (files: SessionStoreFiles, ownerUserId: string) => Promise<ChatStore>;

export interface ChatStoreOpenerOptions {
  readonly forgetKey: ForgetChatKey;
  readonly slot: SessionStorePort;
  readonly driver?: ChatDbDriver;
  readonly clock?: Clock;
  /** The file proof, backend and store with creation allowed. */
  readonly openSqlite?: OpenChatStoreFiles;
  /** The same without creating anything. */
  readonly openSqliteExisting?: OpenChatStoreFiles;
  readonly rebuildToSentry?: (failure: ChatStoreOpenFailure) => Promise<void>;
  readonly reportToSentry?: (failure: ChatStoreOpenFailure, causeType: string | null) => Promise<void>;
  readonly retryDelayMs?: number;
}

/** Tries of a busy file on the UI side, 300 ms apart. */
const kBusyTries = 3;
const kRetryDelayMs = 300;

export enum ChatStoreOpenerErrorCode {
  notConfigured = 'notConfigured',
}

export class ChatStoreOpenerException extends Error {
  constructor(readonly code: ChatStoreOpenerErrorCode) {
    super('ChatStoreOpener.install must run at start-up before the chat store is opened');
    this.name = 'ChatStoreOpenerException';
  }

  override toString(): string {
    return `ChatStoreOpenerException(${this.code}: ${this.message})`;
  }
}

function isChatStore(store: unknown): store is LocalChatStore {
  return store instanceof LocalChatStore;
}

async function reportRebuild(failure: ChatStoreOpenFailure): Promise<void> {
  await reportMessage('chat_store_rebuilt', {
    level: 'warning',
    tags: { chat_store_failure: failure },
    fingerprint: ['chat-store-rebuilt', failure],
  });
}

async function reportFallback(failure: ChatStoreOpenFailure, causeType: string | null): Promise<void> {
  await reportMessage('chat_store_memory_fallback', {
    level: 'warning',
    tags: { chat_store_failure: failure, ...(causeType !== null && { chat_store_cause: causeType }) },
    fingerprint: ['chat-store-memory-fallback', failure],
  });
}

/**
 * Chooses, for the signed-in user, between the encrypted database file, a rebuilt file and a store
 * in memory. Its work runs inside the slot's serial queue.
 */
export class ChatStoreOpener {
  private static current: ChatStoreOpener | null = null;

  static get instance(): ChatStoreOpener {
    if (ChatStoreOpener.current === null) throw new ChatStoreOpenerException(ChatStoreOpenerErrorCode.notConfigured);
    return ChatStoreOpener.current;
  }

  /** Sets the process-wide opener (start-up and tests). */
  static install(opener: ChatStoreOpener): void {
    ChatStoreOpener.current = opener;
  }

  private readonly slot: SessionStorePort;
  private readonly forgetKey: ForgetChatKey;
  private readonly clock: Clock;
  private readonly openSqlite: OpenChatStoreFiles;
  private readonly openSqliteExisting: OpenChatStoreFiles;
  private readonly rebuildToSentry: (failure: ChatStoreOpenFailure) => Promise<void>;
  private readonly reportToSentry: (failure: ChatStoreOpenFailure, causeType: string | null) => Promise<void>;
  private readonly retryDelayMs: number;
  private readonly memoryOnly: boolean;
  private fallbackReported = false;

  constructor(options: ChatStoreOpenerOptions) {
    this.slot = options.slot;
    this.forgetKey = options.forgetKey;
    this.clock = options.clock ?? createClock();
    const environment = { driver: options.driver ?? createChatDbDriver(), forgetKey: this.forgetKey, clock: this.clock };
    this.memoryOnly = environment.driver.memoryOnly;
    const signedIn = { ...environment, onCorrupt: (store: ChatStore) => void this.rebuildAfterCorruption(store) };
    this.openSqlite = options.openSqlite ?? ((files, owner) => openSqliteChatStore(signedIn, files, owner, true));
    this.openSqliteExisting = options.openSqliteExisting ?? ((files, owner) => openSqliteChatStore(environment, files, owner, false));
    this.rebuildToSentry = options.rebuildToSentry ?? reportRebuild;
    this.reportToSentry = options.reportToSentry ?? reportFallback;
    this.retryDelayMs = options.retryDelayMs ?? kRetryDelayMs;
  }

  /** The slot's generation: raised by 1 at every wipe. */
  get sessionGeneration(): number {
    return this.slot.generation;
  }

  /** The user's store; problems with the user's own file or key end in a store in memory. */
  open(userId: string): Promise<ChatStore> {
    return this.slot.open(userId, (slot) => this.build(slot), isChatStore);
  }

  /** The user's existing store for the background worker, or null; creates nothing, and every failure reaches the caller. */
  openExisting(userId: string): Promise<ChatStore | null> {
    return this.slot.openExisting(userId, async (slot) => this.openSqliteExisting(await slot.prepareExisting(), slot.ownerUserId), isChatStore);
  }

  closeAfterBackground(store: ChatStore): Promise<void> {
    return this.slot.closeActive(store);
  }

  /**
   * A corruption found while the signed-in store was in use ends as one found by the proof: reported as a
   * rebuild, the store closed and its file and key deleted, so the next `open` makes a new file that the
   * syncs fill again. A failure of the clean-up is reported; the file is then proved again at the next open.
   */
  private async rebuildAfterCorruption(store: ChatStore): Promise<void> {
    await this.rebuildToSentry(ChatStoreOpenFailure.corrupt).catch(() => undefined);
    try {
      await this.slot.discardActive(store);
    } catch (error) {
      await reportError(new ChatStoreErrorType(errorTypeName(error)), undefined, 'ChatStoreOpener.rebuildAfterCorruption');
    }
  }

  private async build(slot: SessionStoreSlot): Promise<ChatStore> {
    if (this.memoryOnly) return this.inMemory(slot);
    let failure: unknown;
    try {
      return await this.tryEncryptedPatiently(slot);
    } catch (error) {
      failure = error;
    }
    if (failure instanceof ChatStoreOpenException && failure.rebuildable) {
      await this.rebuildToSentry(failure.failure).catch(() => undefined);
      try {
        await slot.discard();
        return await this.tryEncrypted(slot);
      } catch (error) {
        return error instanceof ChatStoreOpenException
          ? this.fallback(slot, error.failure, null)
          : this.fallback(slot, ChatStoreOpenFailure.openFailed, errorTypeName(error));
      }
    }
    return failure instanceof ChatStoreOpenException
      ? this.fallback(slot, failure.failure, null)
      : this.fallback(slot, ChatStoreOpenFailure.openFailed, errorTypeName(failure));
  }

  private async tryEncryptedPatiently(slot: SessionStoreSlot): Promise<ChatStore> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.tryEncrypted(slot);
      } catch (error) {
        const busy = error instanceof ChatStoreOpenException && error.failure === ChatStoreOpenFailure.busy;
        if (!busy || attempt >= kBusyTries) throw error;
      }
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.retryDelayMs));
    }
  }

  private async tryEncrypted(slot: SessionStoreSlot): Promise<ChatStore> {
    let files: SessionStoreFiles;
    try {
      files = await slot.prepare();
    } catch (error) {
      if (error instanceof NoBackupDirException) throw new ChatStoreOpenException(ChatStoreOpenFailure.noBackupFolder);
      if (error instanceof StoreKeyUnavailableException) {
        throw new ChatStoreOpenException(ChatStoreOpenFailure.keyUnavailable);
      }
      throw error;
    }
    return this.openSqlite(files, slot.ownerUserId);
  }

  /** A store in memory, filled by the syncs until it is closed; reported once per process. */
  private async fallback(slot: SessionStoreSlot, failure: ChatStoreOpenFailure, causeType: string | null): Promise<ChatStore> {
    if (!this.fallbackReported) {
      this.fallbackReported = true;
      await this.reportToSentry(failure, causeType).catch(() => undefined);
    }
    return this.inMemory(slot);
  }

  private inMemory(slot: SessionStoreSlot): ChatStore {
    return createMemoryChatStore(slot.ownerUserId, { forgetKey: this.forgetKey, clock: this.clock });
  }
}
