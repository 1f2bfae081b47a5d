import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NoBackupDir } from '@/core/storage/no_backup_dir';
import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { createFileSystem } from '@/platform/file_system/file_system';
import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

describe('NoBackupDir.parseNoBackupAnswer', () => {
  it.each([
    ['a list', ['/data/no_backup'], NoBackupDirErrorCode.unavailable, 'answer is not a map'],
    ['no answer', null, NoBackupDirErrorCode.unavailable, 'answer is not a map'],
    ['a text', '/data/no_backup', NoBackupDirErrorCode.unavailable, 'answer is not a map'],
    ['bytes', new Uint8Array([47]), NoBackupDirErrorCode.unavailable, 'answer is not a map'],
    ['a relative path', { path: 'data/no_backup', excluded: true }, NoBackupDirErrorCode.unavailable, 'no absolute path'],
    ['an empty path', { path: '', excluded: true }, NoBackupDirErrorCode.unavailable, 'no absolute path'],
    ['no path', { excluded: true }, NoBackupDirErrorCode.unavailable, 'no absolute path'],
    ['a relative path, not excluded', { path: 'x', excluded: false }, NoBackupDirErrorCode.unavailable, 'no absolute path'],
    ['a folder that is not excluded', { path: '/data/no_backup', excluded: false }, NoBackupDirErrorCode.notExcluded, null],
    ['"excluded" that is not exactly true', { path: '/data/no_backup', excluded: 'true' }, NoBackupDirErrorCode.notExcluded, null],
    ['no "excluded"', { path: '/data/no_backup' }, NoBackupDirErrorCode.notExcluded, null],
  ])('refuses %s', (_case, answer, code, cause) => {
    let failure: unknown;
    try {
      NoBackupDir.parseNoBackupAnswer(answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(NoBackupDirException);
    expect(failure).toMatchObject({ code, cause });
  });

  it('gives the folder of a good answer', () => {
    expect(NoBackupDir.parseNoBackupAnswer({ path: '/data/user/0/app.korvita/no_backup', excluded: true })).toBe('/data/user/0/app.korvita/no_backup');
  });

  it.each([
    [new NoBackupDirException(NoBackupDirErrorCode.notExcluded, 'io_error'), 'NoBackupDirException(notExcluded, cause: io_error)'],
    [new NoBackupDirException(NoBackupDirErrorCode.notExcluded), 'NoBackupDirException(notExcluded, cause: null)'],
    [
      new NoBackupDirException(NoBackupDirErrorCode.unavailable, new MissingPluginException('app.korvita/notification_tray', 'noBackupDir')),
      'NoBackupDirException(unavailable, cause: MissingPluginException(no implementation of "noBackupDir" on app.korvita/notification_tray))',
    ],
  ])('text form %#', (error, text) => {
    expect(String(error)).toBe(text);
  });
});

describe('NoBackupDir resolution', () => {
  let root: string;
  let folder: string;
  let system: TestNativeChannel<'/system'>;
  let tray: TestNativeChannel<'/notification_tray'>;
  let dir: NoBackupDir;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'korvita-nobackup-'));
    folder = path.join(root, 'files', 'no_backup');
    system = new TestNativeChannel('/system');
    tray = new TestNativeChannel('/notification_tray');
    dir = new NoBackupDir({ system, notificationTray: tray, fileSystem: createFileSystem() });
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  async function failureOf(promise: Promise<unknown>): Promise<unknown> {
    return promise.then(
      () => null,
      (error: unknown) => error,
    );
  }

  it('asks "/system" without arguments and creates the folder with its parents', async () => {
    system.answer('noBackupDir', { path: folder, excluded: true });
    expect(await dir.resolveFolder()).toBe(folder);
    expect((await stat(folder)).isDirectory()).toBe(true);
    expect(system.calls).toEqual([{ method: 'noBackupDir', args: undefined }]);
    expect(tray.calls).toEqual([]);
  });

  it('falls back to "/notification_tray" when "/system" has no implementation', async () => {
    tray.answer('noBackupDir', { path: folder, excluded: true });
    expect(await dir.resolveFolder()).toBe(folder);
  });

  it('fails with unavailable, the fallback’s failure as cause, when neither channel is implemented', async () => {
    const failure = await failureOf(dir.resolveFolder());
    expect(failure).toMatchObject({ code: NoBackupDirErrorCode.unavailable });
    expect((failure as NoBackupDirException).cause).toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['"/system"', 'system'],
    ['the fallback', 'tray'],
  ] as const)('fails with notExcluded and the code as cause when %s reports a platform error', async (_case, which) => {
    if (which === 'system') system.fail('noBackupDir', new PlatformException('io_error', 'disk'));
    else tray.fail('noBackupDir', new PlatformException('io_error', 'disk'));
    expect(await failureOf(dir.resolveFolder())).toMatchObject({ code: NoBackupDirErrorCode.notExcluded, cause: 'io_error' });
  });

  it('fails with the parse failure of a bad answer', async () => {
    system.answer('noBackupDir', { path: folder, excluded: false });
    expect(await failureOf(dir.resolveFolder())).toMatchObject({ code: NoBackupDirErrorCode.notExcluded });
  });

  it('shares one running resolution among concurrent callers', async () => {
    let answer: (value: unknown) => void = () => undefined;
    system.answerWith('noBackupDir', () => new Promise((resolve) => (answer = resolve)));
    const callers = [dir.resolveFolder(), dir.resolveFolder(), dir.resolveFolder()];
    await Promise.resolve();
    answer({ path: folder, excluded: true });
    expect(await Promise.all(callers)).toEqual([folder, folder, folder]);
    expect(system.calls).toHaveLength(1);
  });

  it('keeps the folder for later calls', async () => {
    system.answer('noBackupDir', { path: folder, excluded: true });
    await dir.resolveFolder();
    await dir.resolveFolder();
    expect(system.calls).toHaveLength(1);
  });

  it('asks the host again when the cached folder has been deleted', async () => {
    system.answer('noBackupDir', { path: folder, excluded: true });
    await dir.resolveFolder();
    await rm(folder, { recursive: true });
    expect(await dir.resolveFolder()).toBe(folder);
    expect(system.calls).toHaveLength(2);
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('drops a failed resolution so that the next call asks again', async () => {
    system.fail('noBackupDir', new PlatformException('busy'));
    await failureOf(dir.resolveFolder());
    system.answer('noBackupDir', { path: folder, excluded: true });
    expect(await dir.resolveFolder()).toBe(folder);
    expect(system.calls).toHaveLength(2);
  });

  it('serves NoBackupDir.resolve from the process-wide instance', async () => {
    system.answer('noBackupDir', { path: folder, excluded: true });
    NoBackupDir.install(dir);
    expect(await NoBackupDir.resolve()).toBe(folder);
  });
});
