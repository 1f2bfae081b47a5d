import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installTestAppLock } from '@/app_frame/app_lock/test_app_lock_controller';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import type { AppStore } from '@/core/providers/app_store';
import { analyticsServiceProvider } from '@/core/services/analytics/analytics_service';
import { RecordingAnalytics } from '@/core/services/analytics/testing/recording_analytics';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { AdHocGroupResult } from '@/features/chat/data/ad_hoc_group';
import { ChatReadStateRepository } from '@/features/chat/data/chat_read_state_repository';
import { ChatRepository, type GroupConversation, type SendMediaOptions, type SendTextOptions } from '@/features/chat/data/chat_repository';
import { Reactor } from '@/shared/models/reactor';
import { adHocGroupFinderProvider, chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import { createMemoryChatStore } from '@/features/chat/data/local_store/chat_store_factories';
import type { LocalChatStore } from '@/features/chat/data/local_store/local_chat_store';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatDirectVerdict } from '@/features/chat/data/sync/chat_direct_row';
import type { ChatSyncCore } from '@/features/chat/data/sync/chat_sync_core';
import { ChatSyncEngine } from '@/features/chat/data/sync/chat_sync_engine';
import { ChatOlderResult, type ChatSyncResult, ChatSyncSucceeded } from '@/features/chat/data/sync/chat_sync_result';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { chatReadStateRepositoryProvider, chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { chatThreadChannelProvider } from '@/features/chat/presentation/providers/chat_thread_channel';
import { chatTypingChannelProvider, type TypingChannel } from '@/features/chat/presentation/mixins/use_chat_typing';
import { TestClock } from '@/platform/clock/test_clock';
import { settle } from '@/platform/testing/settle';
import { contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { ContactsRepository } from '@/shared/contacts/contacts_repository';
import { ContactModel } from '@/shared/models/contact_model';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { unreachedClient } from '@/shared/testing/unreached_client';

export const kMe = 'a0000000-0000-4000-8000-00000000000a';
export const kPeer = 'a0000000-0000-4000-8000-00000000000b';
export const kChat = 'c0000000-0000-4000-8000-0000000000c1';

/** The head a sync answer stores for a conversation of the user and the peer. */
export function threadHead(conversation: {
  readonly type: string;
  readonly title?: string | null;
  readonly group_id?: string | null;
  readonly avatar_url?: string | null;
}): Record<string, unknown> {
  return {
    conversation: { title: null, group_id: null, avatar_url: null, ...conversation },
    participants: [
      { user_id: kMe, name: 'Mette', display_name: 'Mette', last_read_at: null, is_me: true },
      { user_id: kPeer, name: 'Jonas', display_name: 'Jonas', last_read_at: null, is_me: false },
    ],
    senders: { [kMe]: 'Mette', [kPeer]: 'Jonas' },
  };
}

let sequence = 0;

/** A stored message row with a plain text, from the peer unless given, `minutesAgo` before now. */
export function textRow(text: string | null, fields: Record<string, unknown> = {}, minutesAgo = 0): StoredChatRow {
  sequence += 1;
  return StoredChatRow.fromServer({
    id: `e0000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`,
    conversation_id: kChat,
    sender_id: kPeer,
    text,
    text_enc: null,
    key_version: null,
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    change_seq: sequence,
    reply_to_message_id: null,
    poll_id: null,
    message_type: 'user',
    system_event: null,
    is_deleted: false,
    ...fields,
  });
}

/** A sync core over a store in memory whose rounds the test ends, and whose other calls answer at once. */
export class TestThreadCore {
  readonly waiting: ((result: ChatSyncResult) => void)[] = [];
  olderCalls = 0;
  olderAnswer = ChatOlderResult.nothingMore;
  readonly server = { refreshSession: async (): Promise<void> => {} };

  constructor(readonly store: LocalChatStore) {}

  openStore = async (): Promise<LocalChatStore> => this.store;
  sessionGeneration = (): number => 0;
  housekeeping = async (): Promise<string[]> => [];
  syncMembership = async (): Promise<string[]> => [];
  syncOnce = (): Promise<ChatSyncResult> => new Promise((resolve) => this.waiting.push(resolve));
  markRead = async (): Promise<null> => null;
  applyDirect = async (): Promise<ChatDirectVerdict> => ChatDirectVerdict.known;
  mergeReadMarker = async (): Promise<void> => {};
  loadOlder = async (): Promise<ChatOlderResult> => {
    this.olderCalls += 1;
    return this.olderAnswer;
  };
  trim = async (): Promise<void> => {};
  pollGone = async (): Promise<boolean> => false;

  /** Ends the running rounds as succeeded. */
  finishRounds(): void {
    for (const end of this.waiting.splice(0)) end(new ChatSyncSucceeded(0, false));
  }
}

/** A chat repository that answers from fields and records the sends. */
export class ScriptedChatRepository extends ChatRepository {
  readonly sent: string[] = [];
  sendFailure: Error | null = null;
  lastSeen: Date | null = null;
  topEmoji: string[] = [];
  groupConversation: GroupConversation | null = null;
  readonly reactions: string[] = [];
  /** The reply target and mentions of each text sent. */
  readonly sentOptions: SendTextOptions[] = [];
  /** The media messages sent. */
  readonly sentMedia: SendMediaOptions[] = [];
  /** Edits and deletions, in order. */
  readonly changes: string[] = [];

  constructor() {
    super(unreachedClient);
  }

  override fetchMyTopReactionEmoji(): Promise<string[]> {
    return Promise.resolve(this.topEmoji);
  }

  override fetchPeerLastSeen(): Promise<Date | null> {
    return Promise.resolve(this.lastSeen);
  }

  override async setReaction(messageId: string, emoji: string): Promise<void> {
    this.reactions.push(`set ${messageId} ${emoji}`);
  }

  override async removeReaction(messageId: string): Promise<void> {
    this.reactions.push(`remove ${messageId}`);
  }

  override fetchGroupConversation(): Promise<GroupConversation | null> {
    return Promise.resolve(this.groupConversation);
  }

  /** Who reacted to each message, by its id. */
  reactors = new Map<string, Reactor[]>();

  override fetchMessageReactors(messageId: string): Promise<Reactor[]> {
    return Promise.resolve(this.reactors.get(messageId) ?? []);
  }

  override async sendTextMessage(_conversationId: string, text: string, options: SendTextOptions = {}): Promise<ChatMessageModel> {
    if (this.sendFailure !== null) throw this.sendFailure;
    this.sent.push(text);
    this.sentOptions.push(options);
    return undefined as unknown as ChatMessageModel;
  }

  override async sendMediaMessage(_conversationId: string, media: SendMediaOptions): Promise<ChatMessageModel> {
    if (this.sendFailure !== null) throw this.sendFailure;
    this.sentMedia.push(media);
    return undefined as unknown as ChatMessageModel;
  }

  override async editMessage(_conversationId: string, messageId: string, text: string): Promise<void> {
    this.changes.push(`edit ${messageId} ${text}`);
  }

  override async deleteMessage(messageId: string): Promise<void> {
    this.changes.push(`delete ${messageId}`);
  }
}

/** Contacts that answer a list and record blocks and removals. */
export class ScriptedContacts extends ContactsRepository {
  readonly calls: string[] = [];

  constructor(readonly contacts: ContactModel[] = []) {
    super(unreachedClient);
  }

  override fetchContacts(): Promise<ContactModel[]> {
    return Promise.resolve(this.contacts);
  }

  override async blockUser(userId: string): Promise<void> {
    this.calls.push(`block ${userId}`);
  }

  override async removeContact(contactId: string): Promise<void> {
    this.calls.push(`remove ${contactId}`);
  }
}

/** An accepted contact of the user. */
export function contactOf(peerId: string, name: string): ContactModel {
  return ContactModel.fromMap(
    { id: `relation-${peerId}`, requester_id: kMe, addressee_id: peerId, status: 'accepted', created_at: '2025-01-01T00:00:00Z' },
    { id: peerId, name },
  );
}

/** The thread's typing channel in memory: what this user sent, and broadcasts of others delivered by the test. */
export class TestTypingChannel {
  readonly sent: { readonly userId: string; readonly isTyping: boolean; readonly at: number }[] = [];
  private listener: ((payload: unknown) => void) | null = null;

  open(_conversationId: string, onTyping: (payload: unknown) => void): TypingChannel {
    this.listener = onTyping;
    return {
      send: (userId, isTyping) => void this.sent.push({ userId, isTyping, at: Date.now() }),
      close: async () => {
        this.listener = null;
      },
    };
  }

  deliver(payload: unknown): void {
    this.listener?.(payload);
  }
}

export interface ThreadSetup {
  /** The conversation's head; none leaves the conversation out of the store. */
  readonly head?: Record<string, unknown> | null;
  readonly rows?: readonly StoredChatRow[];
  readonly wholeHistory?: boolean;
  readonly contacts?: ContactModel[];
  readonly adHocGroup?: (memberIds: readonly string[]) => Promise<AdHocGroupResult>;
}

/**
 * Renders a thread view over a store in memory, a sync engine on the test clock whose rounds wait for the test,
 * scripted repositories, a recording router and channel opener, and the user signed in as `kMe`.
 */
export async function openChatThread(ui: ReactElement, setup: ThreadSetup = {}) {
  jest.spyOn(BackendClient, 'currentUserId').mockReturnValue(kMe);
  const lock = await installTestAppLock({ enabled: false });
  const store: AppStore = lock.store;
  const chatStore = createMemoryChatStore(kMe, { forgetKey: async () => {} });
  const head = setup.head === undefined ? threadHead({ type: 'direct' }) : setup.head;
  if (head !== null) {
    await chatStore._run(async (txn) => {
      const wholeHistory = setup.wholeHistory ?? true;
      const lowerBound = wholeHistory ? null : (setup.rows?.[0]?.position ?? null);
      await txn.putConversation(new ChatConversationState({ conversationId: kChat, cursor: 0, wholeHistory, lowerBound, head }));
      for (const row of setup.rows ?? []) await txn.putRow(row);
    });
  }
  const core = new TestThreadCore(chatStore);
  const clock = new TestClock(Date.now());
  const engine = new ChatSyncEngine(core as unknown as ChatSyncCore, {}, clock);
  const repository = new ScriptedChatRepository();
  const contacts = new ScriptedContacts(setup.contacts ?? []);
  const router = new TestAppRouter();
  const channels: string[] = [];
  const marksLeft: string[] = [];
  const addPeople: string[][] = [];
  store.set(chatSyncEngineProvider, engine);
  store.set(chatRepositoryProvider, repository);
  store.set(contactsRepositoryProvider, contacts);
  store.set(routerProvider, router);
  store.set(analyticsServiceProvider, () => new RecordingAnalytics());
  store.set(chatReadStateRepositoryProvider, {
    markLeft: async (conversationId: string) => {
      marksLeft.push(conversationId);
    },
    clearChatNotifications: async () => {},
  } as unknown as ChatReadStateRepository);
  store.set(chatThreadChannelProvider, (_store, conversationId) => {
    channels.push(`open ${conversationId}`);
    return { close: async () => void channels.push(`close ${conversationId}`) };
  });
  const typing = new TestTypingChannel();
  store.set(chatTypingChannelProvider, (conversationId, onTyping) => typing.open(conversationId, onTyping));
  store.set(adHocGroupFinderProvider, async (memberIds) => {
    addPeople.push([...memberIds]);
    return (setup.adHocGroup ?? (() => Promise.resolve({ id: 'g-new', reusedExisting: false })))(memberIds);
  });
  const app = renderWithApp(ui, { store });
  await act(() => settle());
  return { ...app, store, core, clock, engine, repository, contacts, router, channels, marksLeft, addPeople, lock, typing };
}
