import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MarkerFiles } from '@/core/storage/marker_files';
import { ChatPrefetchCounters } from '@/features/notifications/data/chat_prefetch_counters';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';
import { createFileSystem } from '@/platform/file_system/file_system';
import { TestFileSystem } from '@/platform/file_system/test_file_system';

describe('ChatPrefetchCounters', () => {
  let root: string;
  let files: TestFileSystem;
  let counters: ChatPrefetchCounters;
  const marker = () => path.join(root, 'markers', 'chat_prefetch_counts');

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'korvita-prefetch-counts-'));
    files = new TestFileSystem(createFileSystem());
    const markers = new MarkerFiles(async () => root, files);
    counters = new ChatPrefetchCounters(() => markers);
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('adds up outcomes in the marker as a JSON map', async () => {
    await counters.add(ChatPrefetchOutcome.written);
    await counters.addAll([ChatPrefetchOutcome.written, ChatPrefetchOutcome.uiTimedOut]);
    expect(JSON.parse(await readFile(marker(), 'utf8'))).toEqual({ written: 2, uiTimedOut: 1 });
  });

  it('loses no count when many are added at once', async () => {
    await Promise.all(Array.from({ length: 12 }, () => counters.add(ChatPrefetchOutcome.nothingNew)));
    expect(await counters.drain()).toEqual({ nothingNew: 12 });
  });

  it('drains the counts and deletes the marker', async () => {
    await counters.addAll([ChatPrefetchOutcome.cancelled, ChatPrefetchOutcome.cancelled]);
    expect(await counters.drain()).toEqual({ cancelled: 2 });
    expect(await readdir(path.join(root, 'markers'))).toEqual([]);
    expect(await counters.drain()).toEqual({});
  });

  it('writes nothing for an empty list', async () => {
    await counters.addAll([]);
    expect(files.calls).toEqual([]);
  });

  it('starts afresh over a marker it cannot read, which draining leaves alone', async () => {
    await counters.add(ChatPrefetchOutcome.failed);
    await writeFile(marker(), '{"written": 3', 'utf8');
    expect(await counters.drain()).toEqual({});
    await counters.add(ChatPrefetchOutcome.written);
    expect(await counters.drain()).toEqual({ written: 1 });
  });

  it('swallows a failed write, keeping the earlier counts', async () => {
    await counters.add(ChatPrefetchOutcome.written);
    files.failNext('rename', new Error('disk full'));
    await expect(counters.add(ChatPrefetchOutcome.offline)).resolves.toBeUndefined();
    expect(await counters.drain()).toEqual({ written: 1 });
  });

  it('drains nothing when the marker cannot be read or deleted', async () => {
    await counters.add(ChatPrefetchOutcome.written);
    files.failNext('readText', new Error('io'));
    expect(await counters.drain()).toEqual({});
    files.failNext('delete', new Error('io'));
    expect(await counters.drain()).toEqual({});
    expect(await counters.drain()).toEqual({ written: 1 });
  });

  it('swallows a missing no-backup folder', async () => {
    const failing = new ChatPrefetchCounters(() => new MarkerFiles(() => Promise.reject(new Error('no folder')), files));
    await expect(failing.add(ChatPrefetchOutcome.written)).resolves.toBeUndefined();
    expect(await failing.drain()).toEqual({});
  });
});
