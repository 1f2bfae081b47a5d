/*
 * Runs the app's clean-up steps over in-memory files, secure storage and preferences, with
 * recording functions in place of the native facilities. Most of those functions log their name in
 * a shared call list and throw when a test has marked them as failing, which lets the tests check
 * both the order of removals and what still runs after a failure. Everything is rebuilt before
 * each test, and the secure store must be installed before the targets are built, because the
 * session store takes the installed instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { cryptoPrimitives } from '@/core/crypto/crypto_primitives';
import { SessionCleanupSteps, type SessionCleanupTargets } from '@/core/services/cleanup/session_cleanup_steps';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionStorePort } from '@/core/storage/session_store_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestPreferenceStore } from '@/platform/preferences/test_preferences';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

/**
 * The removals that the failure table may pick, as a union so that a misspelt name does not
 * compile.
 */
type Removal = 'clearDeliveredNotifications' | 'setBadge' | 'clearSignedUrls' | 'clearImageCache' | 'clearNetworkFileCache';

describe('SessionCleanupSteps.app', () => {
  let calls: string[];
  let failing: Set<string>;
  let files: InMemoryFileSystem;
  let markers: MarkerFiles;
  let secure: TestSecureKeyValueStore;
  let preferences: TestPreferenceStore;
  let sweeps: unknown[];
  let steps: SessionCleanupSteps;

  // The name is logged before the throw, so a failing removal still has its place in the call
  // list. The failing set is read at call time, which lets a test add to it after the steps are
  // built.
  function removal(name: string): () => Promise<void> {
    return async () => {
      calls.push(name);
      if (failing.has(name)) throw new Error(`${name} failed`);
    };
  }

  beforeEach(() => {
    calls = [];
    failing = new Set();
    files = new InMemoryFileSystem();
    markers = new MarkerFiles(async () => '/no_backup', files);
    // The first three entries belong to chats and must go at sign-out; app_lock_enabled is the one
    // that must survive.
    secure = new TestSecureKeyValueStore({
      chat_dek_u1_c1: 'a2V5:1',
      chat_dek_u2_c2: 'a2V5:2',
      'chat_store_key.0123456789abcdef': 'f'.repeat(64),
      app_lock_enabled: 'true',
    });
    SecureStore.install(new SecureStore(secure));
    preferences = new TestPreferenceStore({ recent: '["👍"]', language: 'da' });
    sweeps = [];
    const targets: SessionCleanupTargets = {
      stopBackgroundPrefetch: removal('stopBackgroundPrefetch'),
      clearDeliveredNotifications: removal('clearDeliveredNotifications'),
      // Leaves two entries, the name and then the count, so a test can see which number was set.
      // When the removal is made to fail, the count is never logged.
      setBadge: async (count) => {
        await removal('setBadge')();
        calls.push(`badge ${count}`);
      },
      clearPushStore: removal('clearPushStore'),
      clearSignedUrls: removal('clearSignedUrls'),
      clearImageCache: removal('clearImageCache'),
      clearNetworkFileCache: removal('clearNetworkFileCache'),
      containerRoot: async () => {
        await removal('containerRoot')();
        return '/data/app';
      },
      // Keeps its arguments in a list of its own and does not touch the call list.
      sweepContainer: async (root, cutoffMs, afterLogin) => {
        sweeps.push({ root, cutoffMs, afterLogin });
        return { failures: 0, failureKinds: [], unexpectedEntries: [] };
      },
      markers,
      sessionStore: new SessionStorePort({
        // The same folder and file system as the markers above, so both see one set of files.
        resolveNoBackupDir: async () => '/no_backup',
        secureStore: SecureStore.instance,
        fileSystem: files,
        randomBytes: (length) => cryptoPrimitives.randomBytes(length),
        sha256: (data) => cryptoPrimitives.sha256(data),
      }),
      preferences,
    };
    steps = SessionCleanupSteps.app(targets);
  });

  // The three steps run before anything is checked, so this pins their joint effect and not which
  // step removes which key.
  it('removes the chat store, the conversation keys and the prefetch counts, and nothing else of the secure storage', async () => {
    await files.ensureDirectory('/no_backup/chat_store');
    await files.writeText('/no_backup/chat_store/chat.v2.0123456789abcdef.db', 'db');
    await markers.write('chat_prefetch_counts', '{"written":1}');

    await steps.chatStore();
    await steps.chatKeys();
    await steps.prefetchCounts();

    expect(await files.list('/no_backup/chat_store')).toEqual([]);
    expect([...secure.contents.keys()]).toEqual(['app_lock_enabled']);
    expect(await markers.exists('chat_prefetch_counts')).toBe(false);
  });

  it('empties the caches and the recent emojis, keeping the other preferences', async () => {
    await steps.caches();

    expect(calls).toEqual(['clearSignedUrls', 'clearImageCache', 'clearNetworkFileCache']);
    expect(preferences.peek('recent')).toBeNull();
    expect(preferences.peek('language')).toBe('da');
  });

  it('clears the delivered notifications, then the badge', async () => {
    await steps.notifications();
    expect(calls).toEqual(['clearDeliveredNotifications', 'setBadge', 'badge 0']);
  });

  // The steps are wrapped in arrow functions because the table is built before beforeEach has
  // assigned them.
  it.each<[string, () => Promise<void>, Removal, readonly string[]]>([
    ['notifications', () => steps.notifications(), 'clearDeliveredNotifications', ['setBadge', 'badge 0']],
    ['caches', () => steps.caches(), 'clearSignedUrls', ['clearImageCache', 'clearNetworkFileCache']],
    ['caches', () => steps.caches(), 'clearImageCache', ['clearNetworkFileCache']],
  ])('lets "%s" fail with the failure of %s only after the later removals ran', async (_step, step, failingRemoval, later) => {
    failing.add(failingRemoval);

    await expect(step()).rejects.toThrow(`${failingRemoval} failed`);

    // Looks only at what follows the failing removal. For clearImageCache, at index 1 of the
    // calls, that leaves clearNetworkFileCache alone.
    expect(calls.slice(calls.indexOf(failingRemoval) + 1)).toEqual(later);
  });

  // Opening the preferences belongs to the last removal of the step, so the three caches before it
  // are already emptied when it fails.
  it('fails "caches" when the preference store cannot be opened, after emptying the other caches', async () => {
    preferences.failNext('open', new Error('no preferences'));

    await expect(steps.caches()).rejects.toThrow('no preferences');

    expect(calls).toEqual(['clearSignedUrls', 'clearImageCache', 'clearNetworkFileCache']);
  });

  it('sweeps the container that the native host names, with the given cut-off', async () => {
    await steps.files(1_700_000_000_000, true);
    expect(sweeps).toEqual([{ root: '/data/app', cutoffMs: 1_700_000_000_000, afterLogin: true }]);

    // Without a root there is nothing to sweep: the step fails first, and the list still holds
    // only the earlier sweep.
    failing.add('containerRoot');
    await expect(steps.files(1, false)).rejects.toThrow('containerRoot failed');
    expect(sweeps).toHaveLength(1);
  });

  // The app group step leaves no entry, since it does nothing on this platform.
  it('passes the other steps to their facilities', async () => {
    await steps.prefetchStop();
    await steps.pushStore();
    await steps.appGroup();
    expect(calls).toEqual(['stopBackgroundPrefetch', 'clearPushStore']);
  });
});
