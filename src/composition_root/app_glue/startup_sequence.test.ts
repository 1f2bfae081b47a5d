import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { startLocalBackend, type LocalBackend } from '../../../local_backend/server';
import { createTestClient, eventually, signInAs } from '../../../local_backend/test_support';
import { fillAppHooks, type AppHooks } from '@/composition_root/app_glue/app_hooks';
import { BuildFailureView } from '@/composition_root/app_glue/build_failure_view';
import { runStartup, type StartupEnvironment } from '@/composition_root/app_glue/startup_sequence';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import type { AppLifecycleListener, AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';
import type { CrashReporterOptions } from '@/platform/crash_reporter/crash_reporter_port';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import type { NotificationChannelSpec } from '@/platform/local_notifications/local_notifications_port';
import { TestLocalNotifications } from '@/platform/local_notifications/test_local_notifications';
import { InMemoryPreferenceStore } from '@/platform/preferences/in_memory_preference_store';
import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';

const transport = WebSocket as unknown as WebSocketLikeConstructor;
const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

/** Every step of the start-up that can be seen from outside, in the order it happened. */
class StartupLog {
  readonly entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }
}

class LoggingCrashReporter extends TestCrashReporter {
  constructor(private readonly log: StartupLog) {
    super();
  }

  override init(options: CrashReporterOptions): void {
    this.log.add('crash reporter');
    super.init(options);
  }
}

class LoggingNotifications extends TestLocalNotifications {
  constructor(private readonly log: StartupLog) {
    super();
  }

  override async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.log.add(`channel ${channel.id}`);
    await super.createChannel(channel);
  }
}

class TestLifecycle implements AppLifecycleSource {
  readonly listeners: AppLifecycleListener[] = [];

  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {};
  }
}

const kFailure = new Error('step failed');

function recordingHooks(log: StartupLog, failing: ReadonlySet<keyof AppHooks>, tokenRefresh: ((token: string) => void)[]): Partial<AppHooks> {
  const step = (name: keyof AppHooks, detail?: unknown) => async (): Promise<void> => {
    log.add(detail === undefined ? name : `${name} ${String(detail)}`);
    if (failing.has(name)) throw kFailure;
  };
  return {
    initializePushService: step('initializePushService'),
    resumeFilesAtStart: step('resumeFilesAtStart'),
    installSessionCleanup: step('installSessionCleanup'),
    resumeKeysAtStart: step('resumeKeysAtStart'),
    sweepChatKeysOfOtherUsers: (userId) => step('sweepChatKeysOfOtherUsers', userId)(),
    registerBackgroundPushHandler: step('registerBackgroundPushHandler'),
    installChatPrefetchResponder: step('installChatPrefetchResponder'),
    createPushTokenInvalidator: () => {
      log.add('createPushTokenInvalidator');
      return {
        listenForResume: () => log.add('invalidator.listenForResume'),
        settle: step('invalidator.settle' as keyof AppHooks),
        sessionStarted: step('invalidator.sessionStarted' as keyof AppHooks),
        whenIdle: step('invalidator.whenIdle' as keyof AppHooks),
      };
    },
    registerCurrentDeviceToken: step('registerCurrentDeviceToken'),
    registerPushToken: (token) => step('registerPushToken', token)(),
    onPushTokenRefresh: (listener) => {
      tokenRefresh.push(listener);
      return () => {};
    },
    cleanUpDecryptedVideos: step('cleanUpDecryptedVideos'),
    installAppLock: step('installAppLock'),
  };
}

describe('runStartup', () => {
  let backend: LocalBackend;
  let storedSession: string;
  let log: StartupLog;
  let restoreHooks: () => void;
  let tokenRefresh: ((token: string) => void)[];
  let reporter: LoggingCrashReporter;
  let notifications: LoggingNotifications;
  let secure: InMemorySecureKeyValueStore;
  let userId: string;

  beforeAll(async () => {
    backend = await startLocalBackend();
    userId = (await backend.createUser(kEmail, kPassword)).id;
    storedSession = JSON.stringify(await signInAs(createTestClient<KorvitaDatabase>(backend), kEmail, kPassword));
  });

  beforeEach(() => {
    log = new StartupLog();
    tokenRefresh = [];
    reporter = new LoggingCrashReporter(log);
    notifications = new LoggingNotifications(log);
    secure = new InMemorySecureKeyValueStore();
    SessionState.set(SessionPresence.unknown);
    backend.clearRequests();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(async () => {
    restoreHooks();
    vi.restoreAllMocks();
    if (BackendClient.isInitialized) {
      await BackendClient.instance.auth.stopAutoRefresh();
      BackendClient.instance.realtime.disconnect();
    }
  });

  afterAll(async () => {
    await backend.stop();
  });

  function environment(lifecycle: AppLifecycleSource = new TestLifecycle()): StartupEnvironment {
    const store = createStore();
    return {
      backendUrl: backend.url,
      backendAnonKey: backend.anonKey,
      realtime: { transport },
      secureStore: new SecureStore(secure),
      markerFiles: new MarkerFiles(async () => '/no_backup', new InMemoryFileSystem()),
      preferences: new InMemoryPreferenceStore(),
      sweepChatStores: async (user) => log.add(`sweepChatStores ${String(user)}`),
      lifecycle,
      crashReporter: reporter,
      crashReportDsn: 'https://dsn.example/1',
      localNotifications: notifications,
      deviceLocale: () => 'en_GB',
      store,
      providerOverrides: [() => log.add('provider overrides')],
    };
  }

  async function start(failing: ReadonlySet<keyof AppHooks> = new Set(), env = environment()): Promise<void> {
    restoreHooks = fillAppHooks(recordingHooks(log, failing, tokenRefresh));
    await runStartup(env);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const reportContexts = () => reporter.exceptions.map(({ options }) => options?.hint?.['context']);
  const profilePings = () => backend.requests().filter((request) => request.path === '/rest/v1/rpc/update_my_profile');

  it('runs the steps in order when nobody is signed in', async () => {
    await start();
    expect(log.entries).toEqual([
      'crash reporter',
      'initializePushService',
      'resumeFilesAtStart',
      'installSessionCleanup',
      'resumeKeysAtStart',
      'sweepChatStores null',
      'sweepChatKeysOfOtherUsers null',
      'channel korvita',
      'channel korvita_stille',
      'registerBackgroundPushHandler',
      'installChatPrefetchResponder',
      'createPushTokenInvalidator',
      'invalidator.listenForResume',
      'invalidator.settle',
      'cleanUpDecryptedVideos',
      'installAppLock',
      'provider overrides',
    ]);
    expect(SessionState.current).toBe(SessionPresence.absent);
    expect(BuildFailureView.installed).toBe(true);
    expect(CrashReports.instance).not.toBe(reporter);
    expect(reporter.initOptions).toMatchObject({
      dsn: 'https://dsn.example/1',
      release: 'korvita@1.1.0+2058',
      dist: '2058',
      environment: 'production',
      tracesSampleRate: 1,
      enableTimeToFullDisplayTracing: true,
    });
    expect(profilePings()).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('with a stored session sweeps for its user, pings the profile and registers the device token', async () => {
    await secure.write('supabase_session', storedSession);
    await start();
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(log.entries.slice(4)).toEqual([
      'resumeKeysAtStart',
      `sweepChatStores ${userId}`,
      `sweepChatKeysOfOtherUsers ${userId}`,
      'channel korvita',
      'channel korvita_stille',
      'registerBackgroundPushHandler',
      'installChatPrefetchResponder',
      'createPushTokenInvalidator',
      'invalidator.listenForResume',
      'invalidator.sessionStarted',
      'invalidator.whenIdle',
      'registerCurrentDeviceToken',
      'cleanUpDecryptedVideos',
      'installAppLock',
      'provider overrides',
    ]);
    await eventually(() => profilePings().length === 1);
    expect(profilePings()[0]?.body).toEqual({ p_platform: 'android', p_app_build: 2058 });
  });

  it('gives the chat key cache the backend client it created', async () => {
    await secure.write('supabase_session', storedSession);
    await start();
    await ChatKeyCache.getKey('c0000000-0000-4000-8000-000000000001').catch(() => null);
    expect(backend.requests().map((request) => request.path)).toContain('/functions/v1/chat-keys');
  });

  it('goes on past every failing step, reporting each', async () => {
    const failing = new Set<keyof AppHooks>([
      'resumeFilesAtStart',
      'resumeKeysAtStart',
      'sweepChatKeysOfOtherUsers',
      'registerBackgroundPushHandler',
      'installChatPrefetchResponder',
      'cleanUpDecryptedVideos',
      'installAppLock',
    ]);
    notifications.failNext(1, kFailure);
    await start(failing);
    expect(log.entries).toContain('provider overrides');
    expect(log.entries).toContain('channel korvita_stille');
    expect(reportContexts().sort()).toEqual(
      [
        'secure_startup.resume_files',
        'secure_startup.resume_keys',
        'secure_startup.chat_key_sweep',
        'startup.notification_channel',
        'startup.background_push_handler',
        'startup.chat_prefetch_responder',
        'startup.decrypted_videos',
        'startup.app_lock',
      ].sort(),
    );
    expect(BuildFailureView.installed).toBe(true);
  });

  it('without the push service creates no channels and does no push work, yet starts the backend', async () => {
    await secure.write('supabase_session', storedSession);
    await start(new Set(['initializePushService']));
    expect(console.error).toHaveBeenCalledWith('[secure_startup] Firebase init failed: ', kFailure);
    expect(reportContexts()).toEqual(['Firebase initialization']);
    expect(notifications.channels).toEqual([]);
    expect(log.entries).not.toContain('registerBackgroundPushHandler');
    expect(log.entries).not.toContain('createPushTokenInvalidator');
    expect(log.entries).toContain(`sweepChatStores ${userId}`);
    await eventually(() => profilePings().length === 1);
  });

  it('without the backend leaves the session unknown, sweeps nothing and sends no ping', async () => {
    await secure.write('supabase_session', storedSession);
    await start(new Set(['installSessionCleanup']));
    expect(console.error).toHaveBeenCalledWith('[secure_startup] Supabase init failed: ', kFailure);
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(reportContexts()).toEqual(['Supabase initialization']);
    expect(log.entries).not.toContain('resumeKeysAtStart');
    expect(log.entries).not.toContain('createPushTokenInvalidator');
    expect(log.entries).toContain('installAppLock');
    expect(profilePings()).toEqual([]);
  });

  it('registers refreshed push tokens only when they are not empty and a user is signed in', async () => {
    await start();
    tokenRefresh.forEach((listener) => listener('token-signed-out'));
    await signInAs(BackendClient.instance, kEmail, kPassword);
    await eventually(() => log.entries.includes('registerCurrentDeviceToken'));
    expect(log.entries.slice(-3)).toEqual(['invalidator.sessionStarted', 'invalidator.whenIdle', 'registerCurrentDeviceToken']);
    tokenRefresh.forEach((listener) => listener(''));
    tokenRefresh.forEach((listener) => listener('token-2'));
    await eventually(() => log.entries.includes('registerPushToken token-2'));
    expect(log.entries.filter((entry) => entry.startsWith('registerPushToken'))).toEqual(['registerPushToken token-2']);
  });
});
