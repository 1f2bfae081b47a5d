/** The folder of the marker files when the platform fixes one; null where the native host names the no-backup folder. */
export function fixedMarkerFolder(): string | null {
  return null;
}
