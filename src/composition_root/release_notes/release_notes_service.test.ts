import { beforeEach, describe, expect, it } from 'vitest';

import { ReleaseNotesService } from '@/composition_root/release_notes/release_notes_service';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { SecureStore } from '@/core/storage/secure_store';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

const ASSET = {
  releases: [
    { build: 2049, changes: ['old'] },
    { build: 2051, title: 'Polls', changes: ['poll comments'] },
    { build: 2057, changes: ['fixes'] },
    { build: 2058, title: 'Screen lock', changes: ['lock'] },
    { build: 2060, changes: ['future'] },
  ],
};

let reporter: TestCrashReporter;
let keychain: TestSecureKeyValueStore;

function service(entries: Record<string, string>, asset: () => Promise<unknown> = async () => ASSET): ReleaseNotesService {
  keychain = new TestSecureKeyValueStore(entries);
  return new ReleaseNotesService(new SecureStore(keychain), () => 2058, asset);
}

const tags = (): unknown[] => reporter.exceptions.map((entry) => entry.options?.tags?.['fn']);

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

describe('ReleaseNotesService.getUnseenReleases', () => {
  it('shows the notes after the last run, newest first, and writes nothing until dismissed', async () => {
    const notes = service({ release_notes_last_run_build: '2050' });
    expect((await notes.getUnseenReleases()).map((note) => note.build)).toEqual([2058, 2057, 2051]);
    expect(keychain.keysOf('write')).toEqual([]);
    await notes.markAllSeen();
    expect(keychain.peek('release_notes_last_run_build')).toBe('2058');
    expect(await notes.getUnseenReleases()).toEqual([]);
  });

  it.each<{ name: string; entries: Record<string, string>; shown: number[]; written: string[] }>([
    { name: 'the same build: nothing, nothing written', entries: { release_notes_last_run_build: '2058' }, shown: [], written: [] },
    { name: 'a fresh installation records its build', entries: {}, shown: [], written: ['release_notes_last_run_build'] },
    { name: 'an unparsable last run counts as none', entries: { release_notes_last_run_build: 'x' }, shown: [], written: ['release_notes_last_run_build'] },
    { name: 'a legacy seen-id shows only the running build', entries: { release_notes_last_seen_id: 'n-41' }, shown: [2058], written: [] },
  ])('$name', async ({ entries, shown, written }) => {
    const notes = service(entries);
    expect((await notes.getUnseenReleases()).map((note) => note.build)).toEqual(shown);
    expect(keychain.keysOf('write')).toEqual(written);
  });

  it('reads a failing store as missing and reports it', async () => {
    const notes = service({ release_notes_last_run_build: '2050' });
    keychain.failNext('read', keychainFailure(-25308));
    expect(await notes.getUnseenReleases()).toEqual([]);
    expect(tags()).toEqual(['release-notes-read']);
    expect(keychain.peek('release_notes_last_run_build')).toBe('2058');
  });

  it.each([
    { name: 'a release whose version is a number', asset: async () => ({ releases: [{ build: 2058, version: 110 }] }) },
    { name: 'a missing asset', asset: () => Promise.reject(new Error('asset not found')) },
    { name: 'an asset that is no object', asset: async () => 'releases' },
  ])('shows nothing for $name and reports it as a load failure', async ({ asset }) => {
    const notes = service({ release_notes_last_run_build: '2050' }, asset);
    expect(await notes.getUnseenReleases()).toEqual([]);
    expect(tags()).toEqual(['release-notes-load']);
  });

  it('reports a failed write and still answers', async () => {
    const notes = service({});
    keychain.failNext('write', keychainFailure(-1));
    expect(await notes.getUnseenReleases()).toEqual([]);
    keychain.failNext('write', keychainFailure(-1));
    await expect(notes.markAllSeen()).resolves.toBeUndefined();
    expect(tags()).toEqual(['release-notes-write', 'release-notes-write']);
  });
});
