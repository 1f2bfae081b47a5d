import type { ReleaseNote } from '@/composition_root/release_notes/release_note';

/** "Build 2058 · Screen lock", or "Build 2058" without a title. */
export function releaseNoteHeading(note: ReleaseNote): string {
  const build = `Build ${note.build ?? ''}`;
  return note.title === '' ? build : `${build} · ${note.title}`;
}
