import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const kRoot = path.resolve(__dirname, '../..');

/** What `expo prebuild` reads of the repository: the app's configuration, its package list and its assets. */
const kPrebuildInputs = ['app.json', 'package.json', 'package-lock.json', 'assets'];

/**
 * Runs `expo prebuild` for Android offline in a throwaway copy of the app's configuration, so the repository's
 * own files stay as they are, and answers the generated AndroidManifest.xml.
 */
export async function prebuiltAndroidManifest(): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvita-prebuild-'));
  try {
    for (const input of kPrebuildInputs) cpSync(path.join(kRoot, input), path.join(folder, input), { recursive: true });
    symlinkSync(path.join(kRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    await promisify(execFile)(process.execPath, [path.join(kRoot, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
    return readFileSync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
