import { describe, expect, it } from 'vitest';

import { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { parseStoredBuild, releaseNotesToShow } from '@/composition_root/release_notes/release_notes_rules';

const note = (build: number | null): ReleaseNote => new ReleaseNote({ build, title: '', changes: [] });
const builds = (notes: readonly ReleaseNote[]): (number | null)[] => notes.map((entry) => entry.build);

describe('releaseNotesToShow', () => {
  const all = [note(2049), note(2051), note(2058), note(2060), note(0), note(null)];

  it.each([
    { name: 'after an update from 2050', legacy: false, lastRun: 2050, shown: [2058, 2051] },
    { name: 'the same build again', legacy: false, lastRun: 2058, shown: [] },
    { name: 'a fresh installation', legacy: false, lastRun: null, shown: [] },
    { name: 'a legacy device without a last run', legacy: true, lastRun: null, shown: [2058] },
    { name: 'a last run older than every note', legacy: true, lastRun: -5, shown: [2058, 2051, 2049] },
  ])('$name shows $shown', ({ legacy, lastRun, shown }) => {
    expect(builds(releaseNotesToShow(all, 2058, legacy, lastRun))).toEqual(shown);
  });

  it('never shows a note of build 0 or without a build, even on a build 0 device', () => {
    expect(releaseNotesToShow([note(0), note(null)], 0, true, null)).toEqual([]);
    expect(releaseNotesToShow([note(0), note(null)], 10, false, -1)).toEqual([]);
  });
});

describe('parseStoredBuild', () => {
  it.each([
    ['2058', 2058],
    ['+12', 12],
    ['-3', -3],
    [null, null],
    ['', null],
    [' 2058', null],
    ['2058.0', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, build) => {
    expect(parseStoredBuild(text)).toBe(build);
  });
});
