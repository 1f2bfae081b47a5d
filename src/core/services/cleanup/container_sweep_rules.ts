import { FileSystemException } from '@/platform/file_system/file_system_port';

export enum SweepAction {
  keep = 'keep',
  descend = 'descend',
  delete = 'delete',
  clearPreferences = 'clearPreferences',
}

export interface SweepVerdict {
  readonly action: SweepAction;
  /** No rule knows the entry. */
  readonly unexpected: boolean;
}

const keep: SweepVerdict = { action: SweepAction.keep, unexpected: false };
const descend: SweepVerdict = { action: SweepAction.descend, unexpected: false };
const remove: SweepVerdict = { action: SweepAction.delete, unexpected: false };
const clearPreferences: SweepVerdict = { action: SweepAction.clearPreferences, unexpected: false };
const removeUnexpected: SweepVerdict = { action: SweepAction.delete, unexpected: true };

/** Top folders of the platform that the sweep leaves alone; "no_backup" holds the markers and the chat store. */
const kKeptTopFolders: ReadonlySet<string> = new Set(['lib', 'no_backup', 'app_webview', 'code_cache']);

/**
 * What "files" keeps: the push service's installation files and data store. Documents also live in
 * "files" on this platform, and are deleted with the rest.
 */
function keptInFiles(name: string): boolean {
  return name.startsWith('PersistedInstallation') || name === 'datastore';
}

/** What "databases" keeps: the push service's transport and measurement stores, and the plain preference store. */
function keptInDatabases(name: string): boolean {
  return ['com.google.android.datatransport', 'google_app_measurement', 'RKStorage'].some((prefix) => name.startsWith(prefix));
}

/** The backing files of the secure storage, the push-messaging service and the local notifications. */
const kKeptPreferenceFiles: ReadonlySet<string> = new Set([
  'SecureStore.xml',
  'io.invertase.firebase.xml',
  'expo.modules.notifications.SharedPreferencesNotificationsStore.xml',
  'expo.modules.notifications.SharedPreferencesNotificationCategoriesStore.xml',
]);

function keptInSharedPrefs(name: string): boolean {
  return kKeptPreferenceFiles.has(name) || name.startsWith('com.google.');
}

/** The verdict for one container entry, given its path below the root as segments. */
export function sweepVerdict(segments: readonly string[], isDirectory: boolean, afterLogin: boolean): SweepVerdict {
  const [top, name] = segments;
  if (top === undefined || (segments.length === 1 && !isDirectory)) return keep;
  if (afterLogin && top === 'cache' && name === 'incoming_share') return keep;
  if (kKeptTopFolders.has(top)) return keep;
  switch (top) {
    case 'cache':
      if (name === undefined) return descend;
      return name === 'sentry' ? keep : remove;
    case 'files':
      if (name === undefined) return descend;
      return keptInFiles(name) ? keep : remove;
    case 'databases':
      if (name === undefined) return descend;
      return keptInDatabases(name) ? keep : remove;
    case 'shared_prefs':
      if (name === undefined) return descend;
      return keptInSharedPrefs(name) ? keep : clearPreferences;
    default:
      return removeUnexpected;
  }
}

/** The name under which the native side clears a preference file: without a final ".xml". */
export function preferenceNameOf(fileName: string): string {
  return fileName.endsWith('.xml') ? fileName.slice(0, -'.xml'.length) : fileName;
}

/** How a failure is counted: a file-system failure with its operating-system code ("-" without), else the error's type. */
export function sweepFailureKind(error: unknown): string {
  if (error instanceof FileSystemException) return `${error.name}:${error.osCode ?? '-'}`;
  if (error instanceof Error) return error.name;
  return typeof error;
}
