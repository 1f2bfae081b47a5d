import type { ReleaseNote } from '@/composition_root/release_notes/release_note';

/**
 * The notes to show, newest first: those after the last build that ran, up to the running one; without a last
 * run, the running build's notes on a device that saw notes before, and none on a fresh installation.
 */
export function releaseNotesToShow(all: readonly ReleaseNote[], currentBuild: number, hasLegacySeen: boolean, lastRunBuild: number | null): ReleaseNote[] {
  const shown = all.filter((note) => {
    const build = note.build;
    if (build === null) return false;
    if (lastRunBuild !== null) return build > 0 && build > lastRunBuild && build <= currentBuild;
    return hasLegacySeen && build === currentBuild && build >= 1;
  });
  return shown.sort((a, b) => (b.build ?? 0) - (a.build ?? 0));
}

/** A stored build number in decimal; null when it is not one. */
export function parseStoredBuild(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const build = Number(text);
  return Number.isSafeInteger(build) ? build : null;
}
