/** The browser build keeps its files in memory; this is their cache folder there. */
export function appCacheFolder(): string {
  return '/cache';
}
