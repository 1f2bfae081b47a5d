import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { legacySessionKeyFor } from '@/core/storage/legacy_session_key';
import { SecureSessionStorage } from '@/core/storage/secure_session_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { kWebSocketTransport } from '@/features/notifications/data/testing/chat_prefetch_test_environment';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryPreferenceStore } from '@/platform/preferences/in_memory_preference_store';
import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';

export interface TestAppClient {
  readonly client: KorvitaClient;
  /** Where the client's session storage keeps the session, under "supabase_session". */
  readonly secureStore: SecureStore;
  close(): Promise<void>;
}

/** The app's backend client against a backend under test, keeping its session in a secure store in memory. */
export function createTestAppClient(backend: { readonly url: string; readonly anonKey: string }): TestAppClient {
  const secureStore = new SecureStore(new InMemorySecureKeyValueStore());
  const legacyKey = legacySessionKeyFor(backend.url);
  const sessionStorage = new SecureSessionStorage({
    legacyKey,
    deferRead: () => false,
    secureStore,
    preferences: new InMemoryPreferenceStore(),
    crashReporter: new TestCrashReporter(),
  });
  const client = BackendClient.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    fetch: (input, init) => fetch(input, init),
    sessionStorage,
    storageKey: legacyKey,
    realtime: { transport: kWebSocketTransport },
  });
  return {
    client,
    secureStore,
    async close() {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
      client.realtime.disconnect();
    },
  };
}
