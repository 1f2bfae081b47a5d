/**
 * A browser has no native host to name a no-backup folder; the markers live in the page's own files. They end
 * with the page, as the secure store's entries do not: a missing marker then leaves the stored settings in charge.
 */
export function fixedMarkerFolder(): string | null {
  return '/browser';
}
