import type { ChatDek } from '@/core/crypto/chat_dek';
import { readChatKeyAnswer } from '@/core/crypto/chat_key_answer';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import {
  chatDekStorageKey,
  chatDekUserPrefix,
  decodeStoredChatDek,
  encodeStoredChatDek,
  kChatDekPrefix,
  keyAnswerStillWanted,
} from '@/core/crypto/chat_key_rules';
import { SecureStore } from '@/core/storage/secure_store';
import { wipeGeneration } from '@/core/storage/wipe_generation';

export enum ChatKeyFetchErrorCode {
  /** No session user when a fetch starts. */
  notSignedIn = 'notSignedIn',
  /** The "chat-keys" call failed, or did not answer 200 with a "keys" array. */
  requestFailed = 'requestFailed',
}

/** A failed fetch of conversation keys; `cause` is the underlying error or text, or null. */
export class ChatKeyFetchException extends Error {
  override readonly cause: unknown;

  constructor(
    readonly code: ChatKeyFetchErrorCode,
    cause: unknown = null,
  ) {
    super(`ChatKeyFetchException(ChatKeyFetchErrorCode.${code}, cause: ${String(cause)})`);
    this.name = 'ChatKeyFetchException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** What the cache needs of the backend client: its session and its edge functions. */
export type ChatKeyBackend = Pick<KorvitaClient, 'auth' | 'functions'>;

const kChatKeysFunction = 'chat-keys';
const kBatchSize = 50;
const kStatusOk = 200;

/**
 * Conversation keys for any part of the app: from memory, then from the signed-in user's secure-store
 * entries, and only then from the "chat-keys" edge function, 50 conversations per request. Callers that
 * need a conversation whose fetch is already running wait for that fetch instead of starting another.
 */
export class ChatKeyCache {
  private static readonly memory = new Map<string, ChatDek>();
  private static readonly inFlight = new Map<string, Promise<void>>();
  private static backend: ChatKeyBackend | null = null;

  /** Sets the backend client whose session and edge functions the cache uses (start-up and tests). */
  static install(backend: ChatKeyBackend): void {
    ChatKeyCache.backend = backend;
  }

  /** The key of every asked conversation that has one; conversations without a key are absent. */
  static async getKeys(conversationIds: readonly string[]): Promise<ReadonlyMap<string, ChatDek>> {
    const result = new Map<string, ChatDek>();
    const missing: string[] = [];
    let userId: Promise<string | null> | null = null;
    for (const conversationId of new Set(conversationIds)) {
      let dek = ChatKeyCache.memory.get(conversationId) ?? null;
      if (dek === null) {
        userId ??= ChatKeyCache.currentUserId();
        dek = await ChatKeyCache.readFromStorage(await userId, conversationId);
        if (dek !== null) ChatKeyCache.memory.set(conversationId, dek);
      }
      if (dek === null) missing.push(conversationId);
      else result.set(conversationId, dek);
    }
    if (missing.length === 0) return result;

    const takeFromMemory = (conversationId: string): void => {
      const dek = ChatKeyCache.memory.get(conversationId);
      if (dek !== undefined) result.set(conversationId, dek);
    };
    const shared = missing.filter((id) => ChatKeyCache.inFlight.has(id));
    const unfetched = missing.filter((id) => !ChatKeyCache.inFlight.has(id));
    for (const conversationId of shared) {
      await ChatKeyCache.inFlight.get(conversationId);
      takeFromMemory(conversationId);
    }
    for (let start = 0; start < unfetched.length; start += kBatchSize) {
      const batch = unfetched.slice(start, start + kBatchSize);
      const fetch = ChatKeyCache.fetchAndCache(batch);
      for (const conversationId of batch) ChatKeyCache.inFlight.set(conversationId, fetch);
      try {
        await fetch;
      } finally {
        for (const conversationId of batch) {
          if (ChatKeyCache.inFlight.get(conversationId) === fetch) ChatKeyCache.inFlight.delete(conversationId);
        }
      }
      batch.forEach(takeFromMemory);
    }
    return result;
  }

  static async getKey(conversationId: string): Promise<ChatDek | null> {
    return (await ChatKeyCache.getKeys([conversationId])).get(conversationId) ?? null;
  }

  /** Forgets the signed-in user's key of one conversation, so the next lookup asks the backend. */
  static async invalidate(conversationId: string): Promise<void> {
    ChatKeyCache.memory.delete(conversationId);
    const userId = await ChatKeyCache.currentUserId();
    if (userId !== null) await SecureStore.instance.delete(chatDekStorageKey(userId, conversationId));
  }

  /** Forgets the named user's key of one conversation, signed in or not. */
  static async forgetFor(userId: string, conversationId: string): Promise<void> {
    ChatKeyCache.memory.delete(conversationId);
    await SecureStore.instance.delete(chatDekStorageKey(userId, conversationId));
  }

  /** Forgets every key of every user. */
  static async clearAll(): Promise<void> {
    ChatKeyCache.memory.clear();
    await SecureStore.instance.deleteWithPrefix(kChatDekPrefix);
  }

  /** Deletes the stored keys of every user but `userId` (of everybody when null) and answers how many. */
  static async sweepOtherUsers(userId: string | null): Promise<number> {
    const store = SecureStore.instance;
    if (userId === null) {
      ChatKeyCache.memory.clear();
      return store.deleteWithPrefix(kChatDekPrefix);
    }
    const own = chatDekUserPrefix(userId);
    let deleted = 0;
    for (const key of await store.allKeys()) {
      if (!key.startsWith(kChatDekPrefix) || key.startsWith(own)) continue;
      await store.delete(key);
      deleted += 1;
    }
    return deleted;
  }

  private static async readFromStorage(userId: string | null, conversationId: string): Promise<ChatDek | null> {
    if (userId === null) return null;
    const value = await SecureStore.instance.read(chatDekStorageKey(userId, conversationId));
    return value === null ? null : decodeStoredChatDek(value);
  }

  private static async fetchAndCache(batch: readonly string[]): Promise<void> {
    const userId = await ChatKeyCache.currentUserId();
    const backend = ChatKeyCache.backend;
    if (userId === null || backend === null) throw new ChatKeyFetchException(ChatKeyFetchErrorCode.notSignedIn);
    const generation = wipeGeneration.current;
    const { data, error, response } = await backend.functions.invoke<unknown>(kChatKeysFunction, {
      body: { conversations: batch },
    });
    if (error !== null) throw new ChatKeyFetchException(ChatKeyFetchErrorCode.requestFailed, error);
    const status = response?.status ?? kStatusOk;
    const entries = status === kStatusOk ? readChatKeyAnswer(data) : null;
    if (entries === null) {
      throw new ChatKeyFetchException(ChatKeyFetchErrorCode.requestFailed, `chat-keys returned status ${status}`);
    }
    const userIdNow = await ChatKeyCache.currentUserId();
    if (!keyAnswerStillWanted(wipeGeneration.current, userIdNow, generation, userId)) return;
    for (const { conversationId, dek } of entries) {
      // A sign-out may run while an entry is being written; nothing after it may be kept.
      if (wipeGeneration.current !== generation) return;
      ChatKeyCache.memory.set(conversationId, dek);
      await SecureStore.instance.write(chatDekStorageKey(userId, conversationId), encodeStoredChatDek(dek));
    }
  }

  /** The signed-in user's id, or null when there is no session or it cannot be read. */
  private static async currentUserId(): Promise<string | null> {
    const backend = ChatKeyCache.backend;
    if (backend === null) return null;
    try {
      const { data } = await backend.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }
}
