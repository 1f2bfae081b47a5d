/** Whether a URL or path names a GIF or WebP (by name only; the query is ignored). */
export function isAnimatableImage(urlOrPath: string): boolean {
  const lower = urlOrPath.toLowerCase();
  const query = lower.indexOf('?');
  const name = query < 0 ? lower : lower.slice(0, query);
  return name.endsWith('.gif') || name.endsWith('.webp');
}

/** The cache width for an image view: none for animatable images, so they decode at their own size. */
export function animationSafeCacheWidth(urlOrPath: string, width: number): number | null {
  return isAnimatableImage(urlOrPath) ? null : width;
}
