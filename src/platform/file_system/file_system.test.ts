import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createFileSystem } from '@/platform/file_system/file_system';
import { FileSystemErrorCode, type FileSystem } from '@/platform/file_system/file_system_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

interface Setup {
  readonly files: FileSystem;
  readonly root: string;
  readonly dispose: () => Promise<void>;
}

const kSetups: readonly [string, () => Promise<Setup>][] = [
  [
    'real files under Node',
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), 'korvita-fs-'));
      return { files: createFileSystem(), root, dispose: () => rm(root, { recursive: true, force: true }) };
    },
  ],
  ['files in memory', async () => ({ files: new InMemoryFileSystem(), root: '/root', dispose: async () => {} })],
];

describe.each(kSetups)('%s', (_name, setUp) => {
  let files: FileSystem;
  let root: string;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ files, root, dispose } = await setUp());
    await files.ensureDirectory(root);
  });

  afterEach(() => dispose());

  it('creates a directory with its parents, and again without error', async () => {
    await files.ensureDirectory(`${root}/a/b/c`);
    await files.ensureDirectory(`${root}/a/b/c`);
    expect(await files.exists(`${root}/a/b/c`)).toBe(true);
  });

  it('writes and reads UTF-8 text, replacing longer content', async () => {
    await files.writeText(`${root}/note`, 'a much longer first content');
    await files.writeText(`${root}/note`, 'blåbær ✓');
    expect(await files.readText(`${root}/note`)).toBe('blåbær ✓');
  });

  it('writes bytes', async () => {
    await files.writeBytes(`${root}/bytes`, new TextEncoder().encode('{"n":1}'));
    expect(await files.readText(`${root}/bytes`)).toBe('{"n":1}');
  });

  it('reads the bytes and the size back, and null for a missing file or a directory', async () => {
    await files.writeBytes(`${root}/blob`, Uint8Array.of(0, 255, 7));
    expect(await files.readBytes(`${root}/blob`)).toEqual(Uint8Array.of(0, 255, 7));
    expect((await files.stat(`${root}/blob`))?.size).toBe(3);
    expect(await files.readBytes(`${root}/never`)).toBeNull();
    expect(await files.stat(`${root}/never`)).toBeNull();
    expect(await files.stat(root)).toBeNull();
  });

  it('touches a file to now, keeping its content, and fails for a missing one', async () => {
    await files.writeBytes(`${root}/old`, Uint8Array.of(1, 2));
    const written = (await files.stat(`${root}/old`))?.modifiedAt ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 15));
    await files.touch(`${root}/old`);
    expect((await files.stat(`${root}/old`))?.modifiedAt).toBeGreaterThan(written);
    expect(await files.readBytes(`${root}/old`)).toEqual(Uint8Array.of(1, 2));
    await expect(files.touch(`${root}/never`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('reads null for a missing file', async () => {
    expect(await files.readText(`${root}/never`)).toBeNull();
  });

  it('fails with notFound when the parent directory of a new file is missing', async () => {
    await expect(files.writeText(`${root}/missing/file`, 'x')).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('renames over an existing file, leaving no source', async () => {
    await files.writeText(`${root}/new`, 'new');
    await files.writeText(`${root}/target`, 'old');
    await files.rename(`${root}/new`, `${root}/target`);
    expect(await files.readText(`${root}/target`)).toBe('new');
    expect(await files.exists(`${root}/new`)).toBe(false);
  });

  it('fails to rename a missing file with notFound', async () => {
    await expect(files.rename(`${root}/none`, `${root}/target`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('deletes files and whole directories, and missing paths without error', async () => {
    await files.ensureDirectory(`${root}/dir/sub`);
    await files.writeText(`${root}/dir/sub/file`, 'x');
    await files.writeText(`${root}/keep`, 'x');
    await files.delete(`${root}/dir`);
    await files.delete(`${root}/never`);
    expect(await files.exists(`${root}/dir`)).toBe(false);
    expect(await files.exists(`${root}/dir/sub/file`)).toBe(false);
    expect(await files.readText(`${root}/keep`)).toBe('x');
  });

  it('lists the entries of a directory, and fails with notFound for a missing one', async () => {
    await files.ensureDirectory(`${root}/list/sub`);
    await files.writeText(`${root}/list/file`, 'x');
    await files.writeText(`${root}/list/sub/deeper`, 'x');
    const entries = [...(await files.list(`${root}/list`))].sort((a, b) => a.name.localeCompare(b.name));
    expect(entries).toEqual([
      { name: 'file', isDirectory: false },
      { name: 'sub', isDirectory: true },
    ]);
    await expect(files.list(`${root}/nothing`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });
});
