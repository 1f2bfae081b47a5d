import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ChannelPlatformWipe } from '@/core/services/cleanup/channel_platform_wipe';
import { sweepContainer, type SweepOptions } from '@/core/services/cleanup/container_sweep';
import { createFileSystem } from '@/platform/file_system/file_system';
import { FileSystemErrorCode, FileSystemException } from '@/platform/file_system/file_system_port';
import { TestFileSystem } from '@/platform/file_system/test_file_system';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

const CUTOFF = Date.UTC(2025, 2, 1);
const OLD = CUTOFF - 60_000;
const NEW = CUTOFF + 60_000;

let root: string;
let channel: TestNativeChannel<'/system'>;

beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'container-'));
  channel = new TestNativeChannel('/system').answerWith('clearSharedPreferences', (args) => {
    const names = (args as { names: string[] }).names;
    return names.length;
  });
  ChannelPlatformWipe.install(channel);
});

afterEach(() => fs.rm(root, { recursive: true, force: true }));

/** Writes the files (paths below the root) with the given modification times. */
async function plant(files: Readonly<Record<string, number>>): Promise<void> {
  for (const [path, time] of Object.entries(files)) {
    const file = join(root, path);
    await fs.mkdir(dirname(file), { recursive: true });
    await fs.writeFile(file, path);
    await fs.utimes(file, new Date(time), new Date(time));
  }
}

/** Every file, folder and link below the root, links not followed, as sorted relative paths. */
async function remaining(folder = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(join(root, folder), { withFileTypes: true })) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    found.push(path);
    if (entry.isDirectory()) found.push(...(await remaining(path)));
  }
  return found.sort();
}

function sweep(overrides: Partial<SweepOptions> = {}) {
  return sweepContainer({
    fileSystem: createFileSystem(),
    clearPreferences: (names) => ChannelPlatformWipe.clearSharedPreferences(names),
    afterLogin: false,
    root,
    cutoff: CUTOFF,
    ...overrides,
  });
}

const TREE = {
  'notes.txt': OLD,
  'cache/incoming_share/a.jpg': OLD,
  'cache/sentry/envelopes/e1': OLD,
  'cache/img/old.png': OLD,
  'files/old.txt': OLD,
  'files/new.txt': NEW,
  'files/PersistedInstallation.abc.json': OLD,
  'databases/other.db': OLD,
  'databases/RKStorage': OLD,
  'shared_prefs/SecureStore.xml': OLD,
  'shared_prefs/user_prefs.xml': OLD,
  'no_backup/sweep_after_login': OLD,
  'app_flutter/left.bin': OLD,
  'app_flutter/fresh.bin': NEW,
};

describe('the sweep at sign-out', () => {
  it('deletes old files of the known folders, emptied folders and unknown folders, and keeps the rest', async () => {
    await plant(TREE);
    const report = await sweep();

    expect(await remaining()).toEqual([
      'app_flutter',
      'app_flutter/fresh.bin',
      'cache',
      'cache/sentry',
      'cache/sentry/envelopes',
      'cache/sentry/envelopes/e1',
      'databases',
      'databases/RKStorage',
      'files',
      'files/PersistedInstallation.abc.json',
      'files/new.txt',
      'no_backup',
      'no_backup/sweep_after_login',
      'notes.txt',
      'shared_prefs',
      'shared_prefs/SecureStore.xml',
      'shared_prefs/user_prefs.xml',
    ]);
    expect(report).toEqual({
      deleted: 5,
      failures: 0,
      failureKinds: new Set(),
      keptNewer: 2,
      unexpectedEntries: new Set(['app_flutter']),
      preferenceNames: ['user_prefs.xml'],
    });
    expect(channel.calls).toEqual([{ method: 'clearSharedPreferences', args: { names: ['user_prefs'] } }]);
  });

  it('skips links instead of following them', async () => {
    await plant({ 'no_backup/chat_store.db': OLD, 'cache/img/old.png': OLD });
    await fs.symlink(join(root, 'no_backup'), join(root, 'cache', 'img', 'store'));
    const report = await sweep();
    expect(await remaining()).toEqual(['cache', 'cache/img', 'cache/img/store', 'no_backup', 'no_backup/chat_store.db']);
    expect(report).toMatchObject({ deleted: 1, failures: 0 });
  });

  it('passes nothing to the native side when no preference file is left to clear', async () => {
    await plant({ 'shared_prefs/SecureStore.xml': OLD, 'cache/x': OLD });
    await sweep();
    expect(channel.calls).toEqual([]);
  });
});

describe('the sweep after a sign-in', () => {
  it('keeps a share that arrived before it', async () => {
    await plant({ 'cache/incoming_share/a.jpg': OLD, 'cache/tmp/b': OLD });
    const report = await sweep({ afterLogin: true });
    expect(await remaining()).toEqual(['cache', 'cache/incoming_share', 'cache/incoming_share/a.jpg']);
    expect(report.deleted).toBe(1);
  });
});

describe('failures', () => {
  /** The real files, with listing and deleting refused for lack of permission below `deniedPrefix`. */
  function denying(deniedPrefix: string): TestFileSystem {
    const deny = async (path: string): Promise<void> => {
      if (path.startsWith(join(root, deniedPrefix))) throw new FileSystemException(FileSystemErrorCode.failed, `denied ${path}`, 'EACCES');
    };
    return new (class extends TestFileSystem {
      override async list(path: string) {
        await deny(path);
        return super.list(path);
      }

      override async deleteFile(path: string) {
        await deny(path);
        return super.deleteFile(path);
      }
    })();
  }

  it.each([
    ['a folder that cannot be listed', 'cache/locked'],
    ['a file that cannot be deleted', 'cache/locked/a'],
  ])('%s is recorded with its code and the walk goes on', async (_case, deniedPrefix) => {
    await plant({ 'cache/locked/a': OLD, 'files/old.txt': OLD });
    const report = await sweep({ fileSystem: denying(deniedPrefix) });
    expect(report).toMatchObject({ deleted: 1, failures: 1, failureKinds: new Set(['FileSystemException:EACCES']) });
    expect(await remaining()).toEqual(['cache', 'cache/locked', 'cache/locked/a', 'files']);
  });

  it('records a failing preference clearer', async () => {
    await plant({ 'shared_prefs/user_prefs.xml': OLD });
    channel.fail('clearSharedPreferences', new PlatformException('prefs_failed'));
    const report = await sweep();
    expect(report).toMatchObject({ failures: 1, failureKinds: new Set(['PlatformException']), preferenceNames: ['user_prefs.xml'] });
  });

  it('does not count a file that vanished during the sweep', async () => {
    await plant({ 'cache/a': OLD });
    const racing = new (class extends TestFileSystem {
      override async modifiedAt(path: string) {
        await fs.rm(path);
        return super.modifiedAt(path);
      }
    })();
    expect(await sweep({ fileSystem: racing })).toMatchObject({ deleted: 0, failures: 0 });
    expect(await remaining()).toEqual(['cache']);
  });
});
