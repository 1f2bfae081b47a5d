import type { AppFolders } from '@/platform/app_folders/app_folders_port';

/** The browser build keeps its files in memory (see the web file system), under these folders. */
export function appFolders(): AppFolders {
  return { applicationSupport: '/support', cache: '/cache', temporary: '/tmp' };
}
