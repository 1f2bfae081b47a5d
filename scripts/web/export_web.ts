import { spawn } from 'node:child_process';
import path from 'node:path';

import { writeOpenSourceLicenses } from '../licenses/collect_licenses';
import { precompressWeb } from './precompress_web';

export const webBuildDir = path.resolve(__dirname, '../../dist');

/** Where the exported web build finds its backend, and whether it carries the gallery; Metro inlines these at export time. */
export interface WebBackendSettings {
  readonly url: string;
  readonly anonKey: string;
  /** The build carries the component gallery at "/gallery"; a release build leaves it out. */
  readonly gallery?: boolean;
  /** The address field's geocoder search endpoint; the public one when absent. */
  readonly geocoderUrl?: string;
  /** The origin of the invitation links the app hands out; the app's web origin when absent. */
  readonly invitationOrigin?: string;
}

/**
 * Exports the web build into dist/ with Expo's CLI, offline and tree-shaken, after bringing the licence list up to
 * date, and writes the compressed copies the server sends.
 */
export function exportWeb(backend: WebBackendSettings): Promise<void> {
  const root = path.resolve(__dirname, '../..');
  writeOpenSourceLicenses(root);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir, '--clear'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Leaves out the exports no module imports, so the first screen carries less of the libraries it uses.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_PUBLIC_KORVITA_BACKEND_URL: backend.url,
        EXPO_PUBLIC_KORVITA_BACKEND_ANON_KEY: backend.anonKey,
        EXPO_PUBLIC_KORVITA_GALLERY: backend.gallery === true ? '1' : '',
        EXPO_PUBLIC_KORVITA_GEOCODER_URL: backend.geocoderUrl ?? '',
        EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN: backend.invitationOrigin ?? '',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`expo export exited with ${code}`));
        return;
      }
      precompressWeb(webBuildDir).then(() => resolve(), reject);
    });
  });
}
