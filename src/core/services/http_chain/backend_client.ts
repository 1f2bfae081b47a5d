import { createClient, type RealtimeClientOptions } from '@supabase/supabase-js';

import { serviceAtom } from '@/core/providers/service_atom';
import type { FetchFunction } from '@/core/services/http_chain/http_chain_types';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { sessionUserId, sessionUserMap } from '@/core/services/http_chain/stored_session_rules';
import type { SupportedStorage } from '@/core/storage/secure_session_storage';

export enum BackendClientErrorCode {
  /** The backend client was used before the start-up created it, or after its creation failed. */
  notInitialized = 'notInitialized',
}

export class BackendClientException extends Error {
  constructor(readonly code: BackendClientErrorCode) {
    super('');
    this.name = 'BackendClientException';
  }

  override toString(): string {
    return `BackendClientException(${this.code})`;
  }
}

/** The session store the client keeps its session in, which also tells at once whether it holds one. */
export interface ClientSessionStorage extends SupportedStorage {
  hasAccessToken(): boolean;
  /** The held session's JSON text, or null. */
  accessToken(): string | null;
}

export interface BackendClientOptions {
  readonly url: string;
  readonly anonKey: string;
  /** The HTTP client chain that every request of the client goes through. */
  readonly fetch: FetchFunction;
  readonly sessionStorage: ClientSessionStorage;
  /** The key under which the client keeps its session in `sessionStorage`. */
  readonly storageKey: string;
  /** Needed under Node, which has no WebSocket of its own. */
  readonly realtime?: RealtimeClientOptions;
}

interface CurrentClient {
  readonly client: KorvitaClient;
  readonly sessionStorage: ClientSessionStorage;
}

/** The app's one backend client, created by the start-up. */
export class BackendClient {
  private static current: CurrentClient | null = null;

  /** Creates the client: PKCE sign-in, automatic refresh, no session from incoming links. Replaces any earlier one. */
  static initialize(options: BackendClientOptions): KorvitaClient {
    const client = createClient<KorvitaDatabase>(options.url, options.anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: options.sessionStorage,
        storageKey: options.storageKey,
      },
      global: { fetch: options.fetch },
      ...(options.realtime !== undefined && { realtime: options.realtime }),
    });
    BackendClient.current = { client, sessionStorage: options.sessionStorage };
    return client;
  }

  static get isInitialized(): boolean {
    return BackendClient.current !== null;
  }

  /** The client; fails with `BackendClientException` before `initialize`. */
  static get instance(): KorvitaClient {
    if (BackendClient.current === null) throw new BackendClientException(BackendClientErrorCode.notInitialized);
    return BackendClient.current.client;
  }

  /** Whether the client holds a session at this moment; false without a client. */
  static hasSession(): boolean {
    return BackendClient.current?.sessionStorage.hasAccessToken() ?? false;
  }

  /** The signed-in user's id from the held session, without waiting for a refresh; null when signed out. */
  static currentUserId(): string | null {
    const text = BackendClient.current?.sessionStorage.accessToken() ?? null;
    return text === null ? null : sessionUserId(text);
  }

  /** The held session's user as the server sent it, without waiting for a refresh; null when signed out. */
  static currentUserMap(): Readonly<Record<string, unknown>> | null {
    const text = BackendClient.current?.sessionStorage.accessToken() ?? null;
    return text === null ? null : sessionUserMap(text);
  }
}

/** The app's backend client as providers and views reach it. */
export const backendClientProvider = serviceAtom(() => BackendClient.instance);
