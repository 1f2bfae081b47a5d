import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { SessionCleanupSteps, type ContainerSweepOutcome } from '@/core/services/cleanup/session_cleanup_steps';
import { CleanupScript, kCleanSweep, kCleanupRunCalls, TestMarkerFiles, TestSessionCleanupSteps } from '@/core/services/cleanup/test_session_cleanup_steps';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { ChatStoreOpener } from '@/features/chat/data/local_store/chat_store_opener';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { createFileSystem } from '@/platform/file_system/file_system';
import { TestPreferenceStore } from '@/platform/preferences/test_preferences';
import { InMemorySecureKeyValueStore } from '@/platform/secure_key_value_store/in_memory_secure_key_value_store';

const kUser = '2f1e3c4d-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
const kConversations = ['c0000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000002'];

/** What outlives the process: the native side's notification tray, badge and push store. */
interface NativeSide {
  delivered: string[];
  badge: number;
  pushStore: string[];
}

interface AppProcess {
  readonly cleanup: SessionCleanup;
  readonly sessionStore: SessionStorePort;
}

describe('a sign-out clean-up that the end of the process interrupts', () => {
  let root: string;
  let noBackup: string;
  let secure: InMemorySecureKeyValueStore;
  let preferences: TestPreferenceStore;
  let native: NativeSide;
  let signedUrls: Map<string, string>;
  let images: Set<string>;
  let reporter: TestCrashReporter;
  let processes: AppProcess[];

  const networkCache = () => path.join(root, 'cache', 'network_files');
  const leftover = () => path.join(root, 'files', 'draft_upload.jpg');

  /** Deletes what "files" holds that changed before the cut-off, as the container sweep does there. */
  async function sweepFilesFolder(container: string, cutoffMs: number): Promise<ContainerSweepOutcome> {
    const folder = path.join(container, 'files');
    for (const name of existsSync(folder) ? readdirSync(folder) : []) {
      const entry = path.join(folder, name);
      if (statSync(entry).mtimeMs < cutoffMs) rmSync(entry, { recursive: true });
    }
    return kCleanSweep;
  }

  /** One life of the app over the same device: files, secure storage, preferences and native side. */
  function startProcess(script: CleanupScript): AppProcess {
    const fileSystem = createFileSystem();
    const secureStore = SecureStore.instance;
    const sessionStore = new SessionStorePort({
      resolveNoBackupDir: async () => noBackup,
      secureStore,
      fileSystem,
      randomBytes: (length) => cryptoPrimitives.randomBytes(length),
      sha256: (data) => cryptoPrimitives.sha256(data),
    });
    const steps = SessionCleanupSteps.app({
      stopBackgroundPrefetch: async () => {},
      clearDeliveredNotifications: async () => {
        native.delivered = [];
        return true;
      },
      setBadge: async (count) => {
        native.badge = count;
      },
      clearPushStore: async () => {
        native.pushStore = [];
      },
      clearSignedUrls: () => signedUrls.clear(),
      clearImageCache: () => images.clear(),
      clearNetworkFileCache: () => fileSystem.delete(networkCache()),
      containerRoot: async () => root,
      sweepContainer: sweepFilesFolder,
      markers: new MarkerFiles(async () => noBackup, fileSystem),
      sessionStore,
      preferences,
    });
    const cleanup = new SessionCleanup({
      steps: new TestSessionCleanupSteps(script, steps),
      markers: new TestMarkerFiles(script, async () => noBackup, fileSystem),
      clock: new TestClock(Date.now()),
      resetScreenCoverage: () => {},
      pushTokenInvalidator: () => null,
    });
    const started = { cleanup, sessionStore };
    processes.push(started);
    return started;
  }

  async function signedInUsersData(sessionStore: SessionStorePort): Promise<void> {
    await new ChatStoreOpener({ slot: sessionStore, forgetKey: async () => undefined }).open(kUser);
    for (const conversation of kConversations) {
      await secure.write(`chat_dek_${kUser}_${conversation}`, `${Buffer.alloc(32, 7).toString('base64')}:1`);
    }
    await secure.write('app_lock_enabled', 'true');
    await new MarkerFiles(async () => noBackup, createFileSystem()).write('chat_prefetch_counts', '{"written":2}');
    mkdirSync(networkCache(), { recursive: true });
    writeFileSync(path.join(networkCache(), 'avatar_1'), 'image bytes');
    mkdirSync(path.dirname(leftover()), { recursive: true });
    writeFileSync(leftover(), 'photo');
    const anHourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(leftover(), anHourAgo, anHourAgo);
    const tag = sessionStore.ownerTag(kUser);
    expect(readdirSync(path.join(noBackup, 'chat_store'))).toContain(`chat.v2.${tag}.db`);
    expect(await secure.read(`chat_store_key.${tag}`)).toMatch(/^[0-9a-f]{64}$/);
  }

  async function expectNothingOfTheUserLeft(): Promise<void> {
    const chatStore = path.join(noBackup, 'chat_store');
    expect(existsSync(chatStore) ? readdirSync(chatStore) : []).toEqual([]);
    const keys = [...(await secure.allKeys())];
    expect(keys.filter((key) => key.startsWith('chat_store_key.') || key.startsWith('chat_dek_'))).toEqual([]);
    expect(keys).toContain('app_lock_enabled');
    expect(native).toEqual({ delivered: [], badge: 0, pushStore: [] });
    expect(signedUrls.size).toBe(0);
    expect(images.size).toBe(0);
    expect(existsSync(networkCache())).toBe(false);
    expect(existsSync(leftover())).toBe(false);
    expect(preferences.peek('recent')).toBeNull();
    expect(preferences.peek('language')).toBe('da');
    const markers = readdirSync(path.join(noBackup, 'markers'));
    expect(markers).not.toContain('wipe_pending');
    expect(markers).toContain('sweep_after_login');
    expect(reporter.messages).toEqual([]);
    expect(reporter.exceptions).toEqual([]);
  }

  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'korvita-cleanup-'));
    noBackup = path.join(root, 'no_backup');
    mkdirSync(noBackup);
    secure = new InMemorySecureKeyValueStore();
    SecureStore.install(new SecureStore(secure));
    preferences = new TestPreferenceStore({ recent: '["😀","🎉"]', language: 'da' });
    native = { delivered: ['chat:1', 'post:2'], badge: 3, pushStore: ['push-1'] };
    signedUrls = new Map([['bank-media/a.jpg', 'https://cdn.example/a.jpg?token=t']]);
    images = new Set(['bank-media/a.jpg']);
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    processes = [];
  });

  afterEach(async () => {
    for (const { sessionStore } of processes) await sessionStore.closeAny();
    rmSync(root, { recursive: true, force: true });
  });

  describe.each(kCleanupRunCalls.slice(0, -1).map((call, index) => [call, index + 1] as const))('after "%s"', (_call, completedCalls) => {
    it('leaves nothing of the signed-out user once the next start has resumed the wipe', async () => {
      const script = new CleanupScript();
      const first = startProcess(script);
      await signedInUsersData(first.sessionStore);
      script.endAfterCalls(completedCalls);

      SessionState.set(SessionPresence.absent);
      void first.cleanup.run();
      await script.ended;
      expect(script.log).toEqual(kCleanupRunCalls.slice(0, completedCalls));
      // The end of the process closes its open files.
      await first.sessionStore.closeAny();

      const next = startProcess(new CleanupScript());
      expect(await next.cleanup.resumeFilesAtStart()).toBe(true);
      await next.cleanup.resumeKeysAtStart();

      await expectNothingOfTheUserLeft();
    });
  });

  it('leaves nothing to resume after a run that was not interrupted', async () => {
    const script = new CleanupScript();
    const only = startProcess(script);
    await signedInUsersData(only.sessionStore);

    SessionState.set(SessionPresence.absent);
    await only.cleanup.run();

    expect(script.log).toEqual(kCleanupRunCalls);
    const next = startProcess(new CleanupScript());
    expect(await next.cleanup.resumeFilesAtStart()).toBe(false);
    await next.cleanup.resumeKeysAtStart();
    await expectNothingOfTheUserLeft();
  });
});
