import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../../local_backend/server';
import { eventually, signInAs } from '../../../local_backend/test_support';
import { fillAppHooks } from '@/composition_root/app_glue/app_hooks';
import { wirePushTokens } from '@/composition_root/app_glue/push_token_wiring';
import { appSessionCleanup, appSessionCleanupTargets, sessionHooks } from '@/composition_root/app_glue/session_hooks';
import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { ChannelPlatformWipe } from '@/core/services/cleanup/channel_platform_wipe';
import { SessionCleanup } from '@/core/services/cleanup/session_cleanup';
import { SessionCleanupSteps } from '@/core/services/cleanup/session_cleanup_steps';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import { PushStore } from '@/features/notifications/data/push_store';
import { createClock } from '@/platform/clock/clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { TestMessagePorts } from '@/platform/message_port/test_message_port';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const kEmail = 'ann@example.test';
const kPassword = 'secret-pw';

describe('the sign-out clean-up of the app', () => {
  let root: string;
  let channel: TestNativeChannel<'/system'>;
  let pushStoreChannel: TestNativeChannel<'/push_store'>;
  let markers: MarkerFiles;
  let secure: TestSecureKeyValueStore;
  let sessionStore: SessionStorePort;
  let prefetchPort: ChatPrefetchPort;
  let badges: number[];
  let restoreHooks: () => void;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'container-'));
    channel = new TestNativeChannel('/system')
      .answer('containerPaths', { root })
      .answer('clearDeliveredNotifications', true)
      .answer('clearSharedPreferences', 0);
    ChannelPlatformWipe.install(channel);
    pushStoreChannel = new TestNativeChannel('/push_store').answer('clearAll', null);
    PushStore.install(pushStoreChannel);
    const files = new InMemoryFileSystem();
    markers = new MarkerFiles(async () => '/no_backup', files);
    MarkerFiles.install(markers);
    secure = new TestSecureKeyValueStore({ chat_dek_ann_c1: 'a2V5:1', chat_dek_bob_c2: 'a2V5:2', app_lock_enabled: 'true' });
    SecureStore.install(new SecureStore(secure));
    sessionStore = new SessionStorePort({
      resolveNoBackupDir: async () => '/no_backup',
      secureStore: SecureStore.instance,
      fileSystem: files,
      randomBytes: (length) => cryptoPrimitives.randomBytes(length),
      sha256: (data) => cryptoPrimitives.sha256(data),
    });
    SessionStorePort.install(sessionStore);
    prefetchPort = new ChatPrefetchPort(new TestMessagePorts(), createClock());
    ChatPrefetchPort.install(prefetchPort);
    CrashReports.install(new TestCrashReporter());
    badges = [];
    restoreHooks = fillAppHooks({ setBadge: async (count) => void badges.push(count) });
  });

  afterEach(() => {
    restoreHooks();
    rmSync(root, { recursive: true, force: true });
  });

  /** A file in the container whose last change lies `ageMs` in the past. */
  function containerFile(relative: string, ageMs: number): string {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    const changed = new Date(Date.now() - ageMs);
    utimesSync(file, changed, changed);
    return file;
  }

  describe('appSessionCleanupTargets', () => {
    it('stops the background prefetch, wipes the chat store and clears the tray, the badge and the native push store', async () => {
      const stops: string[] = [];
      prefetchPort.registerBackground(async () => void stops.push('stop'));
      const steps = SessionCleanupSteps.app(appSessionCleanupTargets());

      await steps.prefetchStop();
      await steps.chatStore();
      await steps.notifications();
      await steps.pushStore();

      expect(stops).toEqual(['stop']);
      expect(sessionStore.generation).toBe(1);
      expect(channel.calledMethods).toEqual(['clearDeliveredNotifications']);
      expect(badges).toEqual([0]);
      expect(pushStoreChannel.calledMethods).toEqual(['clearAll']);
    });

    it('sweeps the container that the native host names, keeping what changed after the cut-off', async () => {
      const old = containerFile('cache/old.bin', 60_000);
      const fresh = containerFile('cache/fresh.bin', -60_000);
      const steps = SessionCleanupSteps.app(appSessionCleanupTargets());

      const outcome = await steps.files(Date.now(), false);

      expect(outcome.failures).toBe(0);
      expect([existsSync(old), existsSync(fresh)]).toEqual([false, true]);
    });

    it('reports a container that cannot be listed as a failed sweep rather than done', async () => {
      containerFile('cache/old.bin', 60_000);
      const files = new TestFileSystem().failNext('list', new FileSystemException(FileSystemErrorCode.failed, 'list', 'EACCES'));
      const outcome = await SessionCleanupSteps.app(appSessionCleanupTargets(files)).files(Date.now(), false);

      expect(outcome.failures).toBe(1);
      expect([...outcome.failureKinds]).toEqual(['FileSystemException:EACCES']);
    });
  });

  describe('sessionHooks', () => {
    const hooks = sessionHooks();

    it('finishes an interrupted wipe through the installed clean-up: files first, then the keys', async () => {
      SessionCleanup.install(appSessionCleanup(appSessionCleanupTargets()));
      const leftover = containerFile('files/draft.jpg', 60_000);
      await markers.write('wipe_pending');
      SessionState.set(SessionPresence.absent);

      await hooks.resumeFilesAtStart();
      expect(existsSync(leftover)).toBe(false);
      expect(await markers.exists('wipe_pending')).toBe(true);

      await hooks.resumeKeysAtStart();
      expect([...secure.contents.keys()]).toEqual(['app_lock_enabled']);
      expect(await markers.exists('wipe_pending')).toBe(false);
      expect(await markers.exists('sweep_after_login')).toBe(true);
    });

    it.each([
      ['ann', ['chat_dek_ann_c1', 'app_lock_enabled']],
      [null, ['app_lock_enabled']],
    ])('keeps the conversation keys of %s only', async (userId, kept) => {
      await hooks.sweepChatKeysOfOtherUsers(userId);
      expect([...secure.contents.keys()]).toEqual(kept);
    });

    describe('on the backend client', () => {
      let backend: LocalBackend;
      let app: TestBackendClient;

      beforeAll(async () => {
        backend = await startLocalBackend();
        await backend.createUser(kEmail, kPassword);
      });

      afterAll(() => backend.stop());

      afterEach(() => app.close());

      it('follows sign-in and sign-out, and a sign-out settles the push token', async () => {
        app = initializeTestBackendClient(backend);
        SessionCleanup.install(appSessionCleanup(appSessionCleanupTargets()));
        let settles = 0;
        const restore = fillAppHooks({
          createPushTokenInvalidator: () => ({
            listenForResume: () => {},
            settle: async () => void (settles += 1),
            sessionStarted: async () => {},
            whenIdle: async () => {},
          }),
        });
        wirePushTokens();
        await hooks.installSessionCleanup();

        await signInAs(app.client, kEmail, kPassword);
        expect(SessionState.current).toBe(SessionPresence.exists);

        await app.client.auth.signOut();
        expect(SessionState.current).toBe(SessionPresence.absent);
        await eventually(() => settles === 2);
        await eventually(() => sessionStore.generation === 1);
        restore();
      });
    });
  });
});
