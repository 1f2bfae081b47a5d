import { spawn } from 'node:child_process';
import path from 'node:path';

export const webBuildDir = path.resolve(__dirname, '../../dist');

/** Exports the web build into dist/ with Expo's CLI, offline. */
export function exportWeb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir, '--clear'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`))));
  });
}
