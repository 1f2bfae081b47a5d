import { beforeEach, describe, expect, it } from 'vitest';

import { KeychainStartup, KeychainStartupOutcome } from '@/core/storage/keychain_startup';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const kLegacyKeys = ['biometric_email', 'biometric_password', 'biometric_enabled'];

/** A store whose keychain class migration can fail, and which counts the migrations. */
class MigratingSecureStore extends SecureStore {
  migrations = 0;
  migrationFailure: Error | null = null;

  override async migrateLegacyIosEntries(): Promise<number> {
    this.migrations += 1;
    if (this.migrationFailure !== null) throw this.migrationFailure;
    return 0;
  }
}

describe('KeychainStartup', () => {
  let storage: TestSecureKeyValueStore;
  let secureStore: MigratingSecureStore;
  let files: TestFileSystem;
  let markerFiles: MarkerFiles;
  let reporter: TestCrashReporter;
  let startup: KeychainStartup;

  beforeEach(() => {
    storage = new TestSecureKeyValueStore({ biometric_email: 'a@b.c', biometric_password: 'pw', supabase_session: '{}' });
    secureStore = new MigratingSecureStore(storage);
    files = new TestFileSystem(new InMemoryFileSystem());
    markerFiles = new MarkerFiles(async () => '/no_backup', files);
    reporter = new TestCrashReporter();
    startup = new KeychainStartup({
      backendBaseUrl: 'https://abcdefgh.supabase.co',
      secureStore,
      markerFiles,
      crashReporter: reporter,
    });
  });

  const contexts = (): unknown[] => reporter.exceptions.map((report) => report.options?.hint?.context);

  it('marks a fresh installation without wiping, and deletes the legacy keys in order', async () => {
    expect(await startup.run()).toBe(KeychainStartupOutcome.markedWithoutWipe);
    expect(await markerFiles.read('install_seen_v1')).toBe('');
    expect(storage.keysOf('delete')).toEqual(kLegacyKeys);
    expect([...storage.contents.keys()]).toEqual(['supabase_session']);
    expect(secureStore.migrations).toBe(1);
    expect(reporter.exceptions).toEqual([]);
  });

  it('gives alreadySeen when the install marker exists, and still deletes the legacy keys', async () => {
    await markerFiles.write('install_seen_v1');
    expect(await startup.run()).toBe(KeychainStartupOutcome.alreadySeen);
    expect(storage.keysOf('delete')).toEqual(kLegacyKeys);
    expect(storage.peek('supabase_session')).toBe('{}');
  });

  it('skips everything when protected data is unavailable', async () => {
    storage.protectedDataAvailable = false;
    expect(await startup.run()).toBe(KeychainStartupOutcome.skippedProtectedDataUnavailable);
    expect(files.calls).toEqual([]);
    expect(storage.keysOf('delete')).toEqual([]);
    expect(secureStore.migrations).toBe(0);
  });

  it('fails, reporting "protected_data", when the availability check fails', async () => {
    const failure = new PlatformException('keychain_error');
    storage.failNext('isProtectedDataAvailable', failure);
    expect(await startup.run()).toBe(KeychainStartupOutcome.failed);
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]?.error).toBe(failure);
    expect(reporter.exceptions[0]?.options?.stack).toBe(failure.stack);
    expect(contexts()).toEqual(['keychain_startup.protected_data']);
    expect(storage.keysOf('delete')).toEqual([]);
  });

  it.each([
    ['checking', 'exists', 'keychain_startup.marker_read'],
    ['writing', 'writeText', 'keychain_startup.marker_write'],
  ] as const)('fails when %s the marker fails, still deletes the legacy keys, and skips the migration', async (_case, operation, context) => {
    files.failNext(operation, new Error('io'));
    expect(await startup.run()).toBe(KeychainStartupOutcome.failed);
    expect(contexts()).toEqual([context]);
    expect(storage.keysOf('delete')).toEqual(kLegacyKeys);
    expect(secureStore.migrations).toBe(0);
  });

  it('reports each failed legacy deletion and still tries the next key', async () => {
    storage.failNext('delete', new PlatformException('delete_failed'));
    expect(await startup.run()).toBe(KeychainStartupOutcome.markedWithoutWipe);
    expect(contexts()).toEqual(['keychain_startup.delete_stored_password']);
    expect(storage.keysOf('delete')).toEqual(kLegacyKeys);
    expect(storage.peek('biometric_password')).toBeNull();
  });

  it('reports a failed migration without changing the outcome', async () => {
    secureStore.migrationFailure = new Error('class');
    expect(await startup.run()).toBe(KeychainStartupOutcome.markedWithoutWipe);
    expect(contexts()).toEqual(['keychain_startup.migrate_class']);
  });

  it('never throws, even when reporting fails', async () => {
    storage.failNext('isProtectedDataAvailable', new Error('x'));
    reporter.failNext();
    expect(await startup.run()).toBe(KeychainStartupOutcome.failed);
  });

  it('runs its checks once per process', async () => {
    const first = await startup.run();
    expect(await startup.run()).toBe(first);
    expect(storage.keysOf('isProtectedDataAvailable')).toHaveLength(1);
  });

  it.each([
    ['https://abcdefgh.supabase.co', 'sb-abcdefgh-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['https://api.korvita.app/', 'sb-api-auth-token'],
  ])('names the legacy session entry for %s', (backendBaseUrl, key) => {
    expect(new KeychainStartup({ backendBaseUrl, secureStore, markerFiles }).legacySessionKey).toBe(key);
  });
});
