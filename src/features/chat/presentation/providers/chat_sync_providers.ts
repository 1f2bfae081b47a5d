import type { Getter, Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithObservable } from 'jotai/utils';

import { reportError } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ChatReadStateRepository } from '@/features/chat/data/chat_read_state_repository';
import type { ChatConversationSync } from '@/features/chat/data/sync/chat_conversation_sync';
import type { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { bellRefreshProvider } from '@/shared/providers/bell_providers';
import { conversationsProvider } from '@/shared/providers/conversations_provider';

export const chatReadStateRepositoryProvider = replaceableAtom((get) => new ChatReadStateRepository(get(backendClientProvider)()));

/** After the server accepted a read mark: clears the conversation's notifications and refreshes the lists. */
export async function afterMarkedRead(get: Getter, set: Setter, conversationId: string): Promise<void> {
  try {
    await get(chatReadStateRepositoryProvider).clearChatNotifications(conversationId);
    set(conversationsProvider);
    await set(get(bellRefreshProvider));
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'chat_sync.after_marked_read');
  }
}

/** The store's chat sync engine, bound at start-up; a test store sets its own with `store.set(chatSyncEngineProvider, engine)`. */
export const chatSyncEngineProvider = replaceableAtom<ChatSyncEngine>(() => {
  throw new Error('no chat sync engine is bound to this store');
});

interface ProviderReader {
  get: Getter;
}

/** The conversation's sync for a screen. */
export function chatSyncOf({ get }: ProviderReader, conversationId: string): ChatConversationSync {
  return get(chatSyncEngineProvider).conversation(conversationId);
}

/** Tells the conversation's sync of an own edit, deletion, reaction, poll, file or voice message. */
export function notifyOwnChatChange(reader: ProviderReader, conversationId: string): void {
  chatSyncOf(reader, conversationId).afterOwnChange();
}

/** Hands a conversation's status to its provider: the current one at once, every later one in a microtask. */
export class ChatSyncStatusNotifier {
  constructor(private readonly sync: ChatConversationSync) {}

  subscribe(observer: { next: (status: ChatSyncStatus) => void }): { unsubscribe: () => void } {
    let active = true;
    const listener = (): void => {
      queueMicrotask(() => {
        if (active) observer.next(this.sync.status.value);
      });
    };
    observer.next(this.sync.status.value);
    this.sync.status.addListener(listener);
    return {
      unsubscribe: () => {
        active = false;
        this.sync.status.removeListener(listener);
      },
    };
  }
}

/** A conversation's sync status while watched; another signed-in user follows the sync of that user's session. */
export const chatSyncStatusProvider = atomFamily((conversationId: string) =>
  atomWithObservable(
    (get) => {
      get(authUserIdProvider);
      return new ChatSyncStatusNotifier(get(chatSyncEngineProvider).conversation(conversationId));
    },
    { initialValue: () => ChatSyncStatus.initial },
  ),
);
