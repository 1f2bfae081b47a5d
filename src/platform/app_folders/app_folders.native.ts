import { Paths } from 'expo-file-system';

import type { AppFolders } from '@/platform/app_folders/app_folders_port';
import { pathOfFileUri } from '@/platform/file_system/file_uri';

/** The absolute path of a directory's file URI, without the trailing "/". */
function folderOf(uri: string): string {
  const folder = pathOfFileUri(uri);
  if (folder === null) throw new Error(`the folder is not a local folder: ${uri}`);
  return folder.replace(/\/+$/, '');
}

/** On the phone: the app's files folder, its cache folder (which the system may empty, never backed up) and a "tmp" folder inside the cache. */
export function appFolders(): AppFolders {
  const cache = folderOf(Paths.cache.uri);
  return { applicationSupport: folderOf(Paths.document.uri), cache, temporary: `${cache}/tmp` };
}
