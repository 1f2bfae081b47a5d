import { Paths } from 'expo-file-system';

import { pathOfFileUri } from '@/platform/file_system/file_uri';

/** The app's cache folder on the phone, which the system may empty and which is never backed up. */
export function appCacheFolder(): string {
  const folder = pathOfFileUri(Paths.cache.uri);
  if (folder === null) throw new Error(`the cache folder is not a local folder: ${Paths.cache.uri}`);
  return folder.replace(/\/+$/, '');
}
