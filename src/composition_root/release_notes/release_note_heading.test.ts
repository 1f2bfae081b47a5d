import { describe, expect, it } from 'vitest';

import { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { releaseNoteHeading } from '@/composition_root/release_notes/release_note_heading';

describe('releaseNoteHeading', () => {
  it.each([
    ['Screen lock', 'Build 2058 · Screen lock'],
    ['', 'Build 2058'],
  ])('title %j gives %j', (title, heading) => {
    expect(releaseNoteHeading(new ReleaseNote({ build: 2058, title, changes: [] }))).toBe(heading);
  });
});
