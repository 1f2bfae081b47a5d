import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createAppHttpClient } from '@/core/services/http_chain/app_http_client';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { fetchOf } from '@/core/services/http_chain/http_chain_types';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { reportPossibleSessionLoss } from '@/core/services/http_chain/session_expiry';
import { SessionGuardHttpClient } from '@/core/services/http_chain/session_guard_http_client';
import type { ActiveSpanGetter } from '@/core/services/http_chain/trace_span';
import { legacySessionKeyFor } from '@/core/storage/legacy_session_key';
import { SecureSessionStorage } from '@/core/storage/secure_session_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryPreferenceStore } from '@/platform/preferences/in_memory_preference_store';
import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';

/** The part of the stand-in backend that the app's client needs. */
export interface BackendAddress {
  readonly url: string;
  readonly anonKey: string;
}

export interface TestBackendClientOptions {
  readonly activeSpan?: ActiveSpanGetter;
  /** The session guard's loss callback; the app's `reportPossibleSessionLoss` when absent. */
  readonly onSuspectedLoss?: () => Promise<void>;
}

export interface TestBackendClient {
  readonly client: KorvitaClient;
  readonly sessions: SecureSessionStorage;
  /** Stops the refresh ticker and closes the realtime socket. */
  close(): Promise<void>;
}

/** ws's constructor overloads do not line up with the client's structural type; the class itself works. */
const transport = WebSocket as unknown as WebSocketLikeConstructor;

/** The app's backend client with its full HTTP chain, against a backend under test, with in-memory storage. */
export function initializeTestBackendClient(backend: BackendAddress, options: TestBackendClientOptions = {}): TestBackendClient {
  const legacyKey = legacySessionKeyFor(backend.url);
  const sessions = new SecureSessionStorage({
    legacyKey,
    deferRead: () => false,
    secureStore: new SecureStore(new InMemorySecureKeyValueStore()),
    preferences: new InMemoryPreferenceStore(),
    crashReporter: new TestCrashReporter(),
  });
  const guard = new SessionGuardHttpClient(
    createAppHttpClient(options.activeSpan ?? (() => null)),
    () => BackendClient.hasSession(),
    options.onSuspectedLoss ?? reportPossibleSessionLoss,
  );
  const client = BackendClient.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    fetch: fetchOf(guard),
    sessionStorage: sessions,
    storageKey: legacyKey,
    realtime: { transport },
  });
  return {
    client,
    sessions,
    async close() {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
      client.realtime.disconnect();
    },
  };
}
