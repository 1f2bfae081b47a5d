import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { InvalidMarkerNameException } from '@/core/storage/marker_name_rules';
import { MarkerFiles } from '@/core/storage/marker_files';
import { NoBackupDirErrorCode, NoBackupDirException } from '@/core/storage/no_backup_dir_exception';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

describe('MarkerFiles', () => {
  let root: string;
  let files: TestFileSystem;
  let markers: MarkerFiles;
  let resolutions: number;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'korvita-markers-'));
    files = new TestFileSystem();
    resolutions = 0;
    markers = new MarkerFiles(async () => {
      resolutions += 1;
      return root;
    }, files);
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('writes UTF-8 content, empty by default, under "markers" of the base folder', async () => {
    await markers.write('chat_prefetch_counts', '{"synced":2,"ø":1}');
    await markers.write('wipe_pending');
    expect(await markers.read('chat_prefetch_counts')).toBe('{"synced":2,"ø":1}');
    expect(await markers.read('wipe_pending')).toBe('');
    expect((await readdir(path.join(root, 'markers'))).sort()).toEqual(['chat_prefetch_counts', 'wipe_pending']);
  });

  it('writes through a temp file renamed over the marker, leaving no temp file', async () => {
    await markers.write('app_lock_on', 'old');
    await markers.write('app_lock_on', 'new');
    const marker = path.join(root, 'markers', 'app_lock_on');
    expect(files.calls.filter((call) => call.operation === 'rename').at(-1)?.paths).toEqual([`${marker}.tmp-write`, marker]);
    expect(await readdir(path.join(root, 'markers'))).toEqual(['app_lock_on']);
    expect(await markers.read('app_lock_on')).toBe('new');
  });

  it('keeps the previous content when the write dies before the rename', async () => {
    await markers.write('chat_prefetch_counts', '{"synced":1}');
    files.failNext('rename', new Error('process killed'));
    await expect(markers.write('chat_prefetch_counts', '{"synced":2}')).rejects.toThrow('process killed');
    expect(await markers.read('chat_prefetch_counts')).toBe('{"synced":1}');
    expect((await readdir(path.join(root, 'markers'))).sort()).toEqual(['chat_prefetch_counts', 'chat_prefetch_counts.tmp-write']);
  });

  it('gives nothing and false for a marker never written, and deletes it without error', async () => {
    expect(await markers.read('push_invalidated')).toBeNull();
    expect(await markers.exists('push_invalidated')).toBe(false);
    await expect(markers.delete('push_invalidated')).resolves.toBeUndefined();
  });

  it('tells whether a marker exists, and deletes it', async () => {
    await markers.write('sweep_after_login');
    expect(await markers.exists('sweep_after_login')).toBe(true);
    await markers.delete('sweep_after_login');
    expect(await markers.exists('sweep_after_login')).toBe(false);
  });

  it('creates the folder again on every access', async () => {
    await markers.write('install_seen_v1');
    await rm(path.join(root, 'markers'), { recursive: true });
    await markers.write('wipe_pending');
    expect(await markers.exists('wipe_pending')).toBe(true);
  });

  it.each([
    ['write', (m: MarkerFiles) => m.write('Wipe')],
    ['read', (m: MarkerFiles) => m.read('x.tmp-write')],
    ['exists', (m: MarkerFiles) => m.exists('')],
    ['delete', (m: MarkerFiles) => m.delete('a/../b')],
  ])('checks the name on %s before it resolves the folder', async (_op, operation) => {
    await expect(operation(markers)).rejects.toBeInstanceOf(InvalidMarkerNameException);
    expect(resolutions).toBe(0);
    expect(files.calls).toEqual([]);
  });

  it('passes a failure of the base folder to the caller', async () => {
    const failure = new NoBackupDirException(NoBackupDirErrorCode.unavailable, 'answer is not a map');
    const broken = new MarkerFiles(() => Promise.reject(failure), files);
    await expect(broken.exists('wipe_pending')).rejects.toBe(failure);
  });
});
