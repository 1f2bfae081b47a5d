/** The file URI of an absolute path, each segment percent-encoded. */
export function fileUriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a "file://" URI, each segment decoded; null for another scheme, a host, or a segment that decodes to a slash. */
export function pathOfFileUri(uri: string): string | null {
  if (!uri.startsWith('file:///')) return null;
  try {
    const segments = uri.slice('file://'.length).split('/').map(decodeURIComponent);
    return segments.some((segment) => segment.includes('/')) ? null : segments.join('/');
  } catch {
    return null;
  }
}
