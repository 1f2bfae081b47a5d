import releaseNotes from '../../../assets/release_notes.json';

/** The decoded release notes asset that ships with the app. */
export async function loadBundledReleaseNotes(): Promise<unknown> {
  return releaseNotes;
}
