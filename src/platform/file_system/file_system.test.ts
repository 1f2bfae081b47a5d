/*
 * Runs one set of cases against two implementations, real files through Node and files held in
 * memory, so that both are held to the same behaviour. For each case a setup from the table
 * supplies a file system, a root directory and a clean-up; the hooks create the root before the
 * case and dispose of it afterwards, and the cases build their paths below that root. A second
 * group covers what only real files can show: symbolic links and the error codes of the operating
 * system.
 */
import { mkdtemp, rm, symlink, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createFileSystem } from '@/platform/file_system/file_system';
import { FileSystemErrorCode, type FileSystem } from '@/platform/file_system/file_system_port';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

/**
 * What one case needs: the file system under test, the absolute directory it may fill, and the
 * clean-up to run when it ends.
 */
interface Setup {
  readonly files: FileSystem;
  readonly root: string;
  readonly dispose: () => Promise<void>;
}

/**
 * Holds functions, not ready-made file systems, so each case starts with its own empty state and
 * cannot see files left by another. The first element is the title that `%s` prints.
 */
const kSetups: readonly [string, () => Promise<Setup>][] = [
  [
    'real files under Node',
    async () => {
      // `mkdtemp` adds a random suffix to the prefix, so runs at the same time do not share a
      // directory.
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
    // The in-memory setup begins with "/" alone, so without this a write to "/root/note" would
    // fail with `notFound`. Under Node the directory already exists and the call changes nothing.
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
    // The second text is shorter, 12 bytes against 27, so a write that did not cut the old content
    // off would leave its tail behind. Its characters of two and three bytes show that text is
    // encoded and decoded as UTF-8.
    await files.writeText(`${root}/note`, 'blåbær ✓');
    expect(await files.readText(`${root}/note`)).toBe('blåbær ✓');
  });

  it('writes bytes', async () => {
    await files.writeBytes(`${root}/bytes`, new TextEncoder().encode('{"n":1}'));
    expect(await files.readText(`${root}/bytes`)).toBe('{"n":1}');
  });

  it('reads the length, the whole file and a range clipped at its end', async () => {
    // Each byte equals its own offset, so the bytes of a range show directly where it was read.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    await files.writeBytes(`${root}/data`, bytes);
    expect(await files.size(`${root}/data`)).toBe(100);
    expect(await files.readBytes(`${root}/data`)).toEqual(bytes);
    expect(await files.readRange(`${root}/data`, 10, 3)).toEqual(Uint8Array.of(10, 11, 12));
    // Only 2 of the 64 requested bytes exist after offset 98. A start past the end, as in the next
    // check, gives an empty array and no failure.
    expect(await files.readRange(`${root}/data`, 98, 64)).toEqual(Uint8Array.of(98, 99));
    expect(await files.readRange(`${root}/data`, 200, 64)).toEqual(new Uint8Array(0));
  });

  // `as const` keeps the names as literal types, so `files[operation]` resolves to one of these
  // two methods, both callable with just a path.
  it.each(['size', 'readBytes'] as const)('fails %s of a missing file with notFound', async (operation) => {
    await expect(files[operation](`${root}/never`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('touches a file to now, keeping its content, and fails for a missing one', async () => {
    await files.writeBytes(`${root}/old`, Uint8Array.of(1, 2));
    const written = await files.modifiedAt(`${root}/old`);
    // Times may be counted in whole milliseconds, so without the pause the write and the touch
    // could carry the same time and the strict comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 15));
    await files.touch(`${root}/old`);
    expect(await files.modifiedAt(`${root}/old`)).toBeGreaterThan(written);
    expect(await files.readBytes(`${root}/old`)).toEqual(Uint8Array.of(1, 2));
    await expect(files.touch(`${root}/never`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('reads null for a missing file', async () => {
    expect(await files.readText(`${root}/never`)).toBeNull();
  });

  it('fails with notFound when the parent directory of a new file is missing', async () => {
    // Writing does not create parents: a caller has to call `ensureDirectory` first.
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
    // The target is missing as well, so the failure can only be about the source.
    await expect(files.rename(`${root}/none`, `${root}/target`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('deletes files and whole directories, and missing paths without error', async () => {
    await files.ensureDirectory(`${root}/dir/sub`);
    await files.writeText(`${root}/dir/sub/file`, 'x');
    await files.writeText(`${root}/keep`, 'x');
    await files.delete(`${root}/dir`);
    await files.delete(`${root}/never`);
    expect(await files.exists(`${root}/dir`)).toBe(false);
    // The in-memory files have no tree, so removing a directory must also find the files further
    // down by their paths.
    expect(await files.exists(`${root}/dir/sub/file`)).toBe(false);
    expect(await files.readText(`${root}/keep`)).toBe('x');
  });

  it('lists the entries of a directory, and fails with notFound for a missing one', async () => {
    await files.ensureDirectory(`${root}/list/sub`);
    await files.writeText(`${root}/list/file`, 'x');
    // A file one level deeper, which must not show up: only direct children are listed.
    await files.writeText(`${root}/list/sub/deeper`, 'x');
    // Sorted by name, because a listing promises no order.
    const entries = [...(await files.list(`${root}/list`))].sort((a, b) => a.name.localeCompare(b.name));
    expect(entries).toEqual([
      { name: 'file', isDirectory: false, isLink: false },
      { name: 'sub', isDirectory: true, isLink: false },
    ]);
    await expect(files.list(`${root}/nothing`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('deletes a single file and an empty directory, refusing a directory with entries or a file for a directory', async () => {
    await files.ensureDirectory(`${root}/full/empty`);
    await files.writeText(`${root}/full/file`, 'x');
    await expect(files.deleteFile(`${root}/full`)).rejects.toMatchObject({ code: FileSystemErrorCode.failed });
    await expect(files.deleteEmptyDirectory(`${root}/full`)).rejects.toMatchObject({ code: FileSystemErrorCode.failed });
    // The order matters from here: the file and the empty subdirectory have to go before their
    // parent counts as empty.
    await files.deleteFile(`${root}/full/file`);
    await files.deleteEmptyDirectory(`${root}/full/empty`);
    await files.deleteEmptyDirectory(`${root}/full`);
    expect(await files.exists(`${root}/full`)).toBe(false);
    await expect(files.deleteFile(`${root}/full/file`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
    await expect(files.deleteEmptyDirectory(`${root}/full`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });

  it('tells when an entry last changed, and fails with notFound for a missing one', async () => {
    const before = Date.now();
    await files.writeText(`${root}/dated`, 'x');
    const changed = await files.modifiedAt(`${root}/dated`);
    // A second of slack on both sides, as a file system may stamp files from a coarser clock than
    // `Date.now`.
    expect(changed).toBeGreaterThanOrEqual(before - 1000);
    expect(changed).toBeLessThanOrEqual(Date.now() + 1000);
    await expect(files.modifiedAt(`${root}/never`)).rejects.toMatchObject({ code: FileSystemErrorCode.notFound });
  });
});

describe('real files under Node', () => {
  it("lists a link as a link, and gives its own modification time, not its target's", async () => {
    // This group has no hooks, so the case makes its own directory and removes it in `finally`,
    // also when an expectation fails.
    const root = await mkdtemp(path.join(tmpdir(), 'korvita-fs-'));
    try {
      const files = createFileSystem();
      await files.ensureDirectory(`${root}/target`);
      await symlink(`${root}/target`, `${root}/link`);
      // Puts the target's time at 0 while the link keeps the time of its creation, so a result
      // above 0 can only be the link's own.
      await utimes(`${root}/target`, new Date(0), new Date(0));
      // The link points to a directory and is still listed with `isDirectory` false.
      expect((await files.list(root)).find((entry) => entry.name === 'link')).toEqual({ name: 'link', isDirectory: false, isLink: true });
      expect(await files.modifiedAt(`${root}/link`)).toBeGreaterThan(0);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("carries the operating system's error code", async () => {
    await expect(createFileSystem().list('/korvita-never-there')).rejects.toMatchObject({ code: FileSystemErrorCode.notFound, osCode: 'ENOENT' });
  });
});
