import { atom, type Getter, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithObservable } from 'jotai/utils';

import { reportError } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import { chatRowDecrypts } from '@/features/chat/data/chat_message_crypto';
import { ChatReadStateRepository } from '@/features/chat/data/chat_read_state_repository';
import type { ChatConversationSync } from '@/features/chat/data/sync/chat_conversation_sync';
import { chatStoreSessionGeneration, openSignedInChatStore } from '@/features/chat/data/sync/chat_store_access';
import { chatSyncReportable } from '@/features/chat/data/sync/chat_store_failure';
import { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatSyncStatus } from '@/features/chat/data/sync/chat_sync_status';
import { SupabaseChatSyncServer } from '@/features/chat/data/sync/supabase_chat_sync_server';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';

export const chatReadStateRepositoryProvider = replaceableAtom((get) => new ChatReadStateRepository(get(backendClientProvider)()));

// The bell list of the notifications unit.
const refreshBellNotifications: () => Promise<void> = awaitingUnit(Promise.resolve());

/** After the server accepted a read mark: clears the conversation's notifications and refreshes the lists. */
export async function afterMarkedRead(get: Getter, set: Setter, conversationId: string): Promise<void> {
  try {
    await get(chatReadStateRepositoryProvider).clearChatNotifications(conversationId);
    set(conversationsProvider);
    await refreshBellNotifications();
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'chat_sync.after_marked_read');
  }
}

/** Where the engine's read marks lead; bound to the store that watches the engine. */
class MarkedReadRelay {
  bound: ((conversationId: string) => void) | null = null;
}

const relayAtom = atom(() => new MarkedReadRelay());

const builtEngineAtom = replaceableAtom((get): ChatSyncEngine => {
  const relay = get(relayAtom);
  const core = new ChatSyncCore({
    server: new SupabaseChatSyncServer(get(backendClientProvider)()),
    openStore: openSignedInChatStore,
    sessionGeneration: chatStoreSessionGeneration,
    rowDecrypts: (conversationId, row) => chatRowDecrypts(conversationId, row),
  });
  const engine = new ChatSyncEngine(core, {
    onMarkedRead: (conversationId) => relay.bound?.(conversationId),
    report: (error, stack, label) => void reportError(chatSyncReportable(error), stack, label),
  });
  AppLifecycle.instance.addListener((state) => {
    if (state === AppLifecycleState.resumed) void engine.upkeep({ trim: true });
  });
  return engine;
});

/** The app's one chat sync engine; a test store replaces it with `store.set(chatSyncEngineProvider, engine)`. */
export const chatSyncEngineProvider = atom(
  (get) => get(builtEngineAtom),
  (get, set, engine?: ChatSyncEngine) => {
    if (engine !== undefined) {
      set(builtEngineAtom, engine);
      return;
    }
    get(relayAtom).bound = (conversationId) => void afterMarkedRead(get, set, conversationId);
  },
);
chatSyncEngineProvider.onMount = (bindRelay) => bindRelay();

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
