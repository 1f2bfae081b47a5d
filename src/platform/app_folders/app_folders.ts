import { tmpdir } from 'node:os';
import path from 'node:path';

/** The folder for files the app can remake, which the system may empty: a folder under the temporary folder under Node. */
export function appCacheFolder(): string {
  return path.join(tmpdir(), 'korvita-cache');
}
