import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AppFolders } from '@/platform/app_folders/app_folders_port';

/** Under Node (tools and benchmarks): folders under the system's temporary folder. */
export function appFolders(): AppFolders {
  const root = path.join(tmpdir(), 'korvita');
  return { applicationSupport: path.join(root, 'support'), cache: path.join(root, 'cache'), temporary: path.join(root, 'tmp') };
}
