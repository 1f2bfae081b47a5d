/*
 * Checks the container sweep's rules as pure functions, without a file system. Tables of example
 * paths go through sweepVerdict for a sign-out and for the sweep after a sign-in, and each row
 * names the action the walk would take. The remaining tables pin how a preference file's name is
 * shortened and how a failure is named in the sweep report.
 */
import { describe, expect, it } from 'vitest';

import { preferenceNameOf, SweepAction, sweepFailureKind, sweepVerdict } from '@/core/services/cleanup/container_sweep_rules';
import { FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';

/**
 * The delete action is missing here because "delete" is a reserved word and cannot name a
 * constant, so the tables spell out SweepAction.delete.
 */
const { keep, descend, clearPreferences } = SweepAction;

describe('sweepVerdict', () => {
  it.each([
    ['the root itself', '', true, keep],
    ['a plain file in the root', 'notes.txt', false, keep],
    ['a platform folder', 'lib', true, keep],
    ['the no-backup folder', 'no_backup', true, keep],
    ['the web view folder', 'app_webview', true, keep],
    ['the code cache', 'code_cache', true, keep],
    ['the cache', 'cache', true, descend],
    ["the crash reporter's cache", 'cache/sentry', true, keep],
    ['anything else in the cache', 'cache/image_manager_disk_cache', true, SweepAction.delete],
    ['a share in the cache', 'cache/incoming_share', true, SweepAction.delete],
    ['the files folder', 'files', true, descend],
    ["the push service's installation", 'files/PersistedInstallation.W0RFRkFVTFRd', false, keep],
    ["the push service's data store", 'files/datastore', true, keep],
    ['documents and other files', 'files/decrypted_video', true, SweepAction.delete],
    ['the databases folder', 'databases', true, descend],
    ['the transport store', 'databases/com.google.android.datatransport.events', false, keep],
    ['the measurement store', 'databases/google_app_measurement_local.db', false, keep],
    ['the plain preference store', 'databases/RKStorage-journal', false, keep],
    ['another database', 'databases/other.db', false, SweepAction.delete],
    ['the preferences folder', 'shared_prefs', true, descend],
    ['the secure storage', 'shared_prefs/SecureStore.xml', false, keep],
    ['the push messaging preferences', 'shared_prefs/io.invertase.firebase.xml', false, keep],
    ['the local notifications', 'shared_prefs/expo.modules.notifications.SharedPreferencesNotificationsStore.xml', false, keep],
    ['a preference file of the push service', 'shared_prefs/com.google.firebase.messaging.xml', false, keep],
    ['any other preference file', 'shared_prefs/FlutterSharedPreferences.xml', false, clearPreferences],
  ])('%s (%s) at sign-out: %s', (_case, path, isDirectory, action) => {
    // The root is an empty list of segments. Splitting by "/" never gives an empty list, so the
    // root needs its own case.
    const segments = path === '' ? [] : path.split('/');
    // Comparing the whole verdict also pins the flag: an entry deleted inside a known folder, such
    // as "databases/other.db", is not reported as unexpected.
    expect(sweepVerdict(segments, isDirectory, false)).toEqual({ action, unexpected: false });
  });

  it('deletes an unknown top folder as unexpected', () => {
    expect(sweepVerdict(['app_flutter'], true, false)).toEqual({ action: SweepAction.delete, unexpected: true });
  });

  // The share rule looks only at the first two segments, so "a.jpg" below the folder is kept too,
  // while "cache/tmp" still falls to the ordinary cache rule.
  it.each([
    ['the share folder', ['cache', 'incoming_share'], true, keep],
    ['a file below it', ['cache', 'incoming_share', 'a.jpg'], false, keep],
    ['the rest of the cache', ['cache', 'tmp'], true, SweepAction.delete],
  ])('after a sign-in keeps %s', (_case, segments, isDirectory, action) => {
    expect(sweepVerdict(segments, isDirectory, true).action).toBe(action);
  });
});

describe('preference names', () => {
  // Only a final ".xml" is cut, so "settings.xml.bak" keeps its full name.
  it.each([
    ['user_prefs.xml', 'user_prefs'],
    ['settings.xml.bak', 'settings.xml.bak'],
    ['plain', 'plain'],
  ])('the preference file %s is cleared as %s', (fileName, name) => {
    expect(preferenceNameOf(fileName)).toBe(name);
  });
});

describe('sweepFailureKind', () => {
  // Messages and paths stay out of the kind, so equal failures on different files count as one
  // kind. A missing system code shows as "-".
  it.each([
    ['a file-system failure with a code', new FileSystemException(FileSystemErrorCode.failed, 'list /x', 'EACCES'), 'FileSystemException:EACCES'],
    ['a file-system failure without one', new FileSystemException(FileSystemErrorCode.failed, 'list /x'), 'FileSystemException:-'],
    ['a platform failure', new PlatformException('denied'), 'PlatformException'],
    ['a plain error', new TypeError('x'), 'TypeError'],
  ])('names %s', (_case, error, kind) => {
    expect(sweepFailureKind(error)).toBe(kind);
  });
});
