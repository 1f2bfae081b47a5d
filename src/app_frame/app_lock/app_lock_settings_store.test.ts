import { beforeEach, describe, expect, it } from 'vitest';

import { AppLockAfter } from '@/app_frame/app_lock/app_lock_after';
import { AppLockSettings } from '@/app_frame/app_lock/app_lock_settings';
import { AppLockSettingsStore, kAppLockAfterKey, kAppLockEnabledKey } from '@/app_frame/app_lock/app_lock_settings_store';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SecureStore } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const MARKER_PATH = '/nobackup/markers/app_lock_on';

let reporter: TestCrashReporter;
let keychain: TestSecureKeyValueStore;
let files: TestFileSystem;
let settingsStore: AppLockSettingsStore;

function setUp(entries: Record<string, string>, markerOn: boolean): Promise<void> {
  keychain = new TestSecureKeyValueStore(entries);
  files = new TestFileSystem(new InMemoryFileSystem());
  settingsStore = new AppLockSettingsStore(new SecureStore(keychain), new MarkerFiles(async () => '/nobackup', files));
  return markerOn ? new MarkerFiles(async () => '/nobackup', files).write('app_lock_on') : Promise.resolve();
}

const markerExists = (): Promise<boolean> => files.exists(MARKER_PATH);
const reportedContexts = (): unknown[] => reporter.exceptions.map((entry) => entry.options?.hint?.['context']);

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('AppLockSettingsStore.read', () => {
  it.each<{ name: string; entries: Record<string, string>; marker: boolean; enabled: boolean; after: AppLockAfter }>([
    { name: 'on with the marker', entries: { app_lock_enabled: 'true', app_lock_after: 'oneHour' }, marker: true, enabled: true, after: AppLockAfter.oneHour },
    { name: 'off', entries: { app_lock_enabled: 'false', app_lock_after: 'oneHour' }, marker: false, enabled: false, after: AppLockAfter.oneHour },
    { name: 'never set', entries: {}, marker: false, enabled: false, after: AppLockAfter.oneMinute },
    { name: 'entry lost, marker kept', entries: {}, marker: true, enabled: true, after: AppLockAfter.oneMinute },
    { name: 'an unknown enabled text', entries: { app_lock_enabled: 'maybe' }, marker: false, enabled: true, after: AppLockAfter.oneMinute },
    {
      name: 'an unknown lock-after text',
      entries: { app_lock_enabled: 'true', app_lock_after: 'forever' },
      marker: true,
      enabled: true,
      after: AppLockAfter.immediately,
    },
  ])('reads $name', async ({ entries, marker, enabled, after }) => {
    await setUp(entries, marker);
    const settings = await settingsStore.read();
    expect(settings).toMatchObject({ enabled, after, unreadable: false });
    expect(reporter.exceptions).toEqual([]);
  });

  it('writes the marker again when the store says on and the marker is gone', async () => {
    await setUp({ app_lock_enabled: 'true' }, false);
    await settingsStore.read();
    expect(await markerExists()).toBe(true);
  });

  it('keeps the lock on when writing the lost marker fails, and reports it', async () => {
    await setUp({ app_lock_enabled: 'true' }, false);
    files.failNext('writeText', new Error('disk full'));
    expect(await settingsStore.read()).toMatchObject({ enabled: true, unreadable: false });
    expect(reportedContexts()).toEqual(['app_lock.settings']);
  });

  it('locks at once and reads again later when the secure store fails', async () => {
    await setUp({ app_lock_enabled: 'false' }, false);
    keychain.failNext('read', keychainFailure(-25308));
    expect(await settingsStore.read()).toMatchObject({ enabled: true, after: AppLockAfter.immediately, unreadable: true });
    expect(reportedContexts()).toEqual(['app_lock.settings']);
  });

  it.each<{ name: string; entries: Record<string, string>; enabled: boolean; unreadable: boolean }>([
    { name: 'no enabled text: on and unreadable', entries: {}, enabled: true, unreadable: true },
    { name: 'enabled "false": off', entries: { app_lock_enabled: 'false' }, enabled: false, unreadable: false },
  ])('with the marker unknown, $name', async ({ entries, enabled, unreadable }) => {
    await setUp(entries, false);
    files.failNext('exists', new Error('io'));
    expect(await settingsStore.read()).toMatchObject({ enabled, unreadable });
    expect(reportedContexts()).toContain('app_lock.settings');
  });
});

describe('AppLockSettingsStore.save', () => {
  it('switching on writes the marker first, then the delay, then the flag', async () => {
    await setUp({}, false);
    await settingsStore.save(new AppLockSettings({ enabled: true, after: AppLockAfter.fifteenMinutes, unreadable: false }));
    expect(files.operations.filter((operation) => operation === 'rename')).toHaveLength(1);
    expect(keychain.keysOf('write')).toEqual([kAppLockAfterKey, kAppLockEnabledKey]);
    expect(keychain.contents).toEqual(
      new Map([
        [kAppLockAfterKey, 'fifteenMinutes'],
        [kAppLockEnabledKey, 'true'],
      ]),
    );
    expect(await markerExists()).toBe(true);
  });

  it('a failed marker write stops the save before the store is touched', async () => {
    await setUp({}, false);
    files.failNext('writeText', new Error('disk full'));
    await expect(settingsStore.save(new AppLockSettings({ enabled: true, after: AppLockAfter.oneMinute, unreadable: false }))).rejects.toThrow('disk full');
    expect(keychain.keysOf('write')).toEqual([]);
  });

  it('switching off writes the delay and the flag, and deletes the marker last', async () => {
    await setUp({ app_lock_enabled: 'true' }, true);
    keychain.failNext('write', keychainFailure(-1));
    await expect(settingsStore.save(new AppLockSettings({ enabled: false, after: AppLockAfter.oneHour, unreadable: false }))).rejects.toThrow();
    expect(await markerExists()).toBe(true);
    await settingsStore.save(new AppLockSettings({ enabled: false, after: AppLockAfter.oneHour, unreadable: false }));
    expect(keychain.contents).toEqual(
      new Map([
        [kAppLockEnabledKey, 'false'],
        [kAppLockAfterKey, 'oneHour'],
      ]),
    );
    expect(await markerExists()).toBe(false);
  });
});

describe('AppLockSettingsStore.switchOff', () => {
  it('writes "false" and deletes the marker', async () => {
    await setUp({ app_lock_enabled: 'true', app_lock_after: 'oneHour' }, true);
    await settingsStore.switchOff();
    expect(keychain.peek(kAppLockEnabledKey)).toBe('false');
    expect(await markerExists()).toBe(false);
  });

  it('still deletes the marker when the write fails, and reports each failure', async () => {
    await setUp({ app_lock_enabled: 'true' }, true);
    keychain.failNext('write', keychainFailure(-1));
    files.failNext('delete', new Error('io'));
    await expect(settingsStore.switchOff()).resolves.toBeUndefined();
    expect(reportedContexts()).toEqual(['app_lock.settings', 'app_lock.settings']);
  });

  it('deletes the marker after a failed write', async () => {
    await setUp({ app_lock_enabled: 'true' }, true);
    keychain.failNext('write', keychainFailure(-1));
    await settingsStore.switchOff();
    expect(await markerExists()).toBe(false);
  });
});
