import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { MarkerFiles } from '@/core/storage/marker_files';
import { kSessionKey } from '@/core/storage/secure_session_storage';
import { SecureStore } from '@/core/storage/secure_store';
import type { ChatStore } from '@/features/chat/data/local_store/chat_store';
import type { ChatBackgroundSyncInputs } from '@/features/chat/data/sync/chat_background_sync';
import { ChatPrefetchCounters } from '@/features/notifications/data/chat_prefetch_counters';
import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import type { PrefetchFailureReporter } from '@/features/notifications/data/chat_prefetch_report';
import { createOwnBackendClient } from '@/features/notifications/data/own_backend_client';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { createClock } from '@/platform/clock/clock';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestMessagePorts } from '@/platform/message_port/test_message_port';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

export const kConversationId = '3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1b';
export const kUserId = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
export const kChatPush = { type: 'chat_message', conversation_id: kConversationId } as const;

/** ws's constructor overloads do not line up with the client's structural type; the class itself works. */
export const kWebSocketTransport = WebSocket as unknown as WebSocketLikeConstructor;

export interface RecordedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly label: string;
}

export type SyncScript = (inputs: ChatBackgroundSyncInputs, conversationId: string) => Promise<ChatPrefetchOutcome>;

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned access token with the claims a session's token has. */
export function accessTokenFor(userId: string, sessionId: string, expiresAtMs: number): string {
  const claims = { sub: userId, session_id: sessionId, exp: Math.floor(expiresAtMs / 1000), role: 'authenticated' };
  return `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(claims)}.signature`;
}

/** The session JSON as the app stores it, its token expiring `expiresInMs` from now. */
export function storedSessionJson(expiresInMs: number, accessToken?: string): string {
  const expiresAtMs = Date.now() + expiresInMs;
  return JSON.stringify({
    access_token: accessToken ?? accessTokenFor(kUserId, 'session-1', expiresAtMs),
    refresh_token: 'refresh-1',
    expires_at: Math.floor(expiresAtMs / 1000),
    user: { id: kUserId },
  });
}

/**
 * The environment of a prefetch with its parts in memory: the ports, the stored session, the counters' marker
 * and the store hooks record what they are asked, and the sync runs a script.
 */
export class TestPrefetchSetup {
  readonly ports = new TestMessagePorts();
  /** The UI engine's end of the ports. */
  readonly uiPort = new ChatPrefetchPort(this.ports, createClock());
  readonly secureStorage = new TestSecureKeyValueStore();
  readonly counters: ChatPrefetchCounters;
  readonly reports: RecordedReport[] = [];
  readonly syncInputs: ChatBackgroundSyncInputs[] = [];
  readonly disposedClients: number[] = [];
  readonly clientTokens: (() => Promise<string | null>)[] = [];
  readonly openedFor: string[] = [];
  readonly closedAfterBackground: ChatStore[] = [];
  closeAnyCalls = 0;
  syncScript: SyncScript = async () => ChatPrefetchOutcome.written;
  store: ChatStore | null = null;
  readonly env: ChatPrefetchEnvironment;

  constructor(markerFiles: FileSystem = new InMemoryFileSystem(), markerRoot = '/no_backup') {
    const markers = new MarkerFiles(async () => markerRoot, markerFiles);
    this.counters = new ChatPrefetchCounters(() => markers);
    const secureStore = new SecureStore(this.secureStorage);
    const reporter: PrefetchFailureReporter = async (error, stack, label) => void this.reports.push({ error, stack, label });
    this.env = {
      port: new ChatPrefetchPort(this.ports, createClock()),
      counters: this.counters,
      clock: createClock(),
      secureStore: () => secureStore,
      createSync: (inputs) => {
        this.syncInputs.push(inputs);
        return { run: (conversationId) => this.syncScript(inputs, conversationId) };
      },
      openExistingStore: async (userId) => {
        this.openedFor.push(userId);
        return this.store;
      },
      storeGeneration: () => 3,
      closeAfterBackground: async (store) => void this.closedAfterBackground.push(store),
      closeAnyStore: async () => void (this.closeAnyCalls += 1),
      signOutEpoch: () => 0,
      isThreadOpen: () => false,
      ownBackendClient: (accessToken) => {
        const index = this.clientTokens.push(accessToken) - 1;
        const own = createOwnBackendClient({
          url: 'http://127.0.0.1:9',
          anonKey: 'anon',
          accessToken,
          realtime: { transport: kWebSocketTransport },
        });
        return { client: own.client, dispose: async () => void this.disposedClients.push(index) };
      },
      appClient: () => {
        throw new Error('no app client in the background worker');
      },
      openChatStore: async () => this.store,
      backgroundReporter: reporter,
    };
  }

  storeSession(json: string): Promise<void> {
    return this.secureStorage.write(kSessionKey, json);
  }

  /** The inputs of the one sync made so far. */
  get inputs(): ChatBackgroundSyncInputs {
    const inputs = this.syncInputs.at(-1);
    if (inputs === undefined) throw new Error('no sync was made');
    return inputs;
  }
}
