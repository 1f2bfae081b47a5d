import type { AppFolders } from '@/platform/app_folders/app_folders_port';

/** In the browser the files live in memory (see the web file system), under these folders. */
export function appFolders(): AppFolders {
  return { applicationSupport: '/support', cache: '/cache', temporary: '/tmp' };
}
