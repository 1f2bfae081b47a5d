import { ReleaseNote } from '@/composition_root/release_notes/release_note';
import { ReleaseNotesFormatErrorCode, ReleaseNotesFormatException } from '@/composition_root/release_notes/release_notes_format_exception';

/** Every note of the decoded asset; any element of the wrong shape fails the whole asset. */
export function parseReleaseNotesAsset(decoded: unknown): ReleaseNote[] {
  if (!isMap(decoded)) throw new ReleaseNotesFormatException(ReleaseNotesFormatErrorCode.notAnObject);
  const releases = decoded['releases'];
  if (releases === undefined || releases === null) return [];
  if (!Array.isArray(releases)) throw new ReleaseNotesFormatException(ReleaseNotesFormatErrorCode.releasesNotAList);
  return releases.map((release, index) => {
    if (!isMap(release)) throw new ReleaseNotesFormatException(ReleaseNotesFormatErrorCode.releaseNotAnObject, `releases[${index}]`);
    return ReleaseNote.fromJson(release);
  });
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
