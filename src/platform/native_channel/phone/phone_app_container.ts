import { Paths } from 'expo-file-system';

import { pathOfFileUri } from '@/platform/file_system/file_uri';

/**
 * The app's private container on Android: the folder that holds "files", "cache", "shared_prefs" and
 * "no_backup", the parent of expo-file-system's document folder.
 */
export function appContainerRoot(): string {
  const documents = pathOfFileUri(Paths.document.uri)?.replace(/\/+$/, '') ?? '';
  const root = documents.slice(0, documents.lastIndexOf('/'));
  if (!root.startsWith('/')) throw new Error(`the app's folder is not a local folder: ${Paths.document.uri}`);
  return root;
}

/**
 * Android's no-backup files folder ("no_backup" in the container), which the system never backs up; expo-file-system
 * reaches it, since the app owns it.
 */
export function noBackupDirAnswer(): { readonly path: string; readonly excluded: true } {
  return { path: `${appContainerRoot()}/no_backup`, excluded: true };
}
