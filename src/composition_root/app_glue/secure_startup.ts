import type { RealtimeClientOptions } from '@supabase/supabase-js';

import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { guardedSecureStep, reportStartupFailure } from '@/composition_root/app_glue/startup_guard';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { fetchOf, type HttpClient } from '@/core/services/http_chain/http_chain_types';
import { KeychainStartup, KeychainStartupOutcome } from '@/core/storage/keychain_startup';
import type { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { SecureSessionStorage } from '@/core/storage/secure_session_storage';
import type { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { AppLifecycleState, type AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';
import type { PreferenceStore } from '@/platform/preferences/preferences_port';

/** What came up in the secure start-up. */
export class SecureStartupResult {
  constructor(
    /** The push service was initialised. */
    readonly pushReady: boolean,
    /** The backend client was created and the sign-out clean-up installed. */
    readonly backendReady: boolean,
  ) {}
}

export interface SecureStartupEnvironment {
  readonly backendUrl: string;
  readonly backendAnonKey: string;
  /** Needed under Node, which has no WebSocket of its own. */
  readonly realtime?: RealtimeClientOptions;
  readonly secureStore: SecureStore;
  readonly markerFiles: MarkerFiles;
  /** The plain preferences in which an earlier version kept the session; the platform's when absent. */
  readonly preferences?: PreferenceStore;
  /** Removes the chat databases of every owner but the user; of every owner when it is null. */
  readonly sweepChatStores: (userId: string | null) => Promise<void>;
  readonly lifecycle: AppLifecycleSource;
}

async function initializePush(): Promise<boolean> {
  try {
    await appHooks().initializePushService();
    return true;
  } catch (error) {
    console.error('[secure_startup] Firebase init failed: ', error);
    await reportStartupFailure(error, 'Firebase initialization');
    return false;
  }
}

/** A fresh installation whose protected data is locked must not read a session an earlier one left behind. */
async function freshInstallMark(outcome: KeychainStartupOutcome, markers: MarkerFiles): Promise<boolean> {
  if (outcome !== KeychainStartupOutcome.skippedProtectedDataUnavailable) return false;
  try {
    return !(await markers.exists(MarkerName.installSeen));
  } catch (error) {
    await reportStartupFailure(error, 'secure_startup.install_seen');
    return true;
  }
}

async function initializeBackend(
  guardClient: HttpClient,
  environment: SecureStartupEnvironment,
  sessions: SecureSessionStorage,
  storageKey: string,
): Promise<boolean> {
  try {
    const client = BackendClient.initialize({
      url: environment.backendUrl,
      anonKey: environment.backendAnonKey,
      fetch: fetchOf(guardClient),
      sessionStorage: sessions,
      storageKey,
      ...(environment.realtime !== undefined && { realtime: environment.realtime }),
    });
    ChatKeyCache.install(client);
    await sessions.initialize();
    await appHooks().installSessionCleanup();
    return true;
  } catch (error) {
    console.error('[secure_startup] Supabase init failed: ', error);
    SessionState.set(SessionPresence.unknown);
    await reportStartupFailure(error, 'Supabase initialization');
    return false;
  }
}

/** Finishes an interrupted wipe, then removes the chat data of every owner but the signed-in user, in the background. */
async function sweepOtherUsers(environment: SecureStartupEnvironment): Promise<void> {
  const userId = BackendClient.currentUserId();
  await guardedSecureStep('resume_keys', () => appHooks().resumeKeysAtStart());
  void guardedSecureStep('store_sweep', () => environment.sweepChatStores(userId));
  void guardedSecureStep('chat_key_sweep', () => appHooks().sweepChatKeysOfOtherUsers(userId));
}

/**
 * The guarded secure start-up: push service, interrupted wipes, keychain checks, the session storage and the
 * backend client that sends every request through `guardClient`, and the sweep of other users' chat data.
 * Nothing in it throws; what came up is in the result.
 */
export async function runSecureStartup(guardClient: HttpClient, environment: SecureStartupEnvironment): Promise<SecureStartupResult> {
  const pushReady = await initializePush();
  await guardedSecureStep('resume_files', () => appHooks().resumeFilesAtStart());

  const keychain = new KeychainStartup({
    backendBaseUrl: environment.backendUrl,
    secureStore: environment.secureStore,
    markerFiles: environment.markerFiles,
  });
  const outcome = await keychain.run();
  const freshInstall = await freshInstallMark(outcome, environment.markerFiles);

  const sessions = new SecureSessionStorage({
    legacyKey: keychain.legacySessionKey,
    deferRead: () => freshInstall,
    secureStore: environment.secureStore,
    ...(environment.preferences !== undefined && { preferences: environment.preferences }),
  });
  const backendReady = await initializeBackend(guardClient, environment, sessions, keychain.legacySessionKey);
  if (backendReady && SessionState.current !== SessionPresence.unknown) await sweepOtherUsers(environment);

  environment.lifecycle.addListener((state) => {
    if (state === AppLifecycleState.paused) void sessions.retryPending();
  });
  return new SecureStartupResult(pushReady, backendReady);
}
