/** The file URI of an absolute path, each segment percent-encoded. */
export function fileUriOfPath(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
