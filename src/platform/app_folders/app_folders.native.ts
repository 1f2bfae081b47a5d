import { Paths } from 'expo-file-system';

import type { AppFolders } from '@/platform/app_folders/app_folders_port';

/** The absolute path of a directory's file URI, without the trailing "/". */
function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

/** On the phone: the app's files folder, its cache folder, and a "tmp" folder inside the cache. */
export function appFolders(): AppFolders {
  const cache = pathOf(Paths.cache.uri);
  return { applicationSupport: pathOf(Paths.document.uri), cache, temporary: `${cache}/tmp` };
}
