import { describe, expect, it } from 'vitest';

import { loadBundledReleaseNotes } from '@/composition_root/release_notes/bundled_release_notes';
import { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { parseReleaseNotesAsset } from '@/composition_root/release_notes/release_notes_asset';
import { ReleaseNotesFormatErrorCode, ReleaseNotesFormatException } from '@/composition_root/release_notes/release_notes_format_exception';

describe('parseReleaseNotesAsset', () => {
  it('reads every release, with defaults for the optional keys', () => {
    const notes = parseReleaseNotesAsset({
      releases: [
        { build: 2058, version: '1.1.0', date: '2025-06-02', title: 'Screen lock', changes: ['Lock the app', 7, true, { a: 1 }] },
        { build: 2051.9 },
        { build: null, title: null, changes: null },
        {},
      ],
    });
    expect(notes).toEqual([
      new ReleaseNote({ build: 2058, title: 'Screen lock', changes: ['Lock the app', '7', 'true', '{"a":1}'] }),
      new ReleaseNote({ build: 2051, title: '', changes: [] }),
      new ReleaseNote({ build: null, title: '', changes: [] }),
      new ReleaseNote({ build: null, title: '', changes: [] }),
    ]);
  });

  it.each([{}, { releases: null }])('reads no releases from %j', (decoded) => {
    expect(parseReleaseNotesAsset(decoded)).toEqual([]);
  });

  it.each([
    { decoded: null, code: ReleaseNotesFormatErrorCode.notAnObject },
    { decoded: [], code: ReleaseNotesFormatErrorCode.notAnObject },
    { decoded: { releases: {} }, code: ReleaseNotesFormatErrorCode.releasesNotAList },
    { decoded: { releases: ['2058'] }, code: ReleaseNotesFormatErrorCode.releaseNotAnObject },
    { decoded: { releases: [{ build: '2058' }] }, code: ReleaseNotesFormatErrorCode.wrongFieldType },
    { decoded: { releases: [{ build: 2058 }, { version: 110 }] }, code: ReleaseNotesFormatErrorCode.wrongFieldType },
    { decoded: { releases: [{ date: 20250602 }] }, code: ReleaseNotesFormatErrorCode.wrongFieldType },
    { decoded: { releases: [{ title: ['a'] }] }, code: ReleaseNotesFormatErrorCode.wrongFieldType },
    { decoded: { releases: [{ changes: 'one change' }] }, code: ReleaseNotesFormatErrorCode.wrongFieldType },
  ])('fails the whole asset for $decoded', ({ decoded, code }) => {
    expect(() => parseReleaseNotesAsset(decoded)).toThrow(expect.objectContaining({ code }));
    expect(() => parseReleaseNotesAsset(decoded)).toThrow(ReleaseNotesFormatException);
  });

  it('reads the asset that ships with the app', async () => {
    const notes = parseReleaseNotesAsset(await loadBundledReleaseNotes());
    expect(notes.map((entry) => entry.build)).toContain(2058);
    expect(notes.every((entry) => entry.changes.length > 0)).toBe(true);
  });
});
