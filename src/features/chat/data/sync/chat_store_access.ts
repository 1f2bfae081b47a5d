import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import type { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import type { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';

/** No user is signed in. */
export class ChatNoSessionError extends Error {
  constructor() {
    super('ChatNoSessionError');
    this.name = 'ChatNoSessionError';
  }

  override toString(): string {
    return 'ChatNoSessionError';
  }
}

/** What the signed-in chat store is opened with. */
export interface SignedInChatStoreSources {
  /** The signed-in user's id from the held session; null when signed out. */
  readonly userId: () => string | null;
  readonly opener: () => ChatStoreOpener;
  readonly port: () => ChatPrefetchPort;
}

/** The signed-in user's chat store, and the generation that grows each time it is wiped or replaced. */
export interface SignedInChatStore {
  open(): Promise<ChatStore>;
  sessionGeneration(): number;
}

/**
 * The signed-in user's chat store. A store object not seen before registers the UI port, so that the
 * background push worker hands its syncs to this engine while the store is open here.
 */
export function signedInChatStore(sources: SignedInChatStoreSources): SignedInChatStore {
  let lastOpened: ChatStore | null = null;
  return {
    async open() {
      const userId = sources.userId();
      if (userId === null) throw new ChatNoSessionError();
      const store = await sources.opener().open(userId);
      if (store !== lastOpened) {
        lastOpened = store;
        try {
          sources.port().registerUi();
        } catch {
          // Without the port the push worker syncs on its own; the store still serves this side.
        }
      }
      return store;
    },
    sessionGeneration: () => sources.opener().sessionGeneration,
  };
}
