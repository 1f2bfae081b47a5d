/**
 * Pairs an image file with the reason there is none. Success carries the path and `none`; failure
 * carries null and its reason, so callers must not pass `none` to the failure builder.
 */
export enum ClipboardImageError {
  none = 'none',
  notAnImage = 'notAnImage',
  tooLarge = 'tooLarge',
  permissionDenied = 'permissionDenied',
  noImage = 'noImage',
  failed = 'failed',
}

/** An image file on the phone, or none with the reason. */
export interface ClipboardImageResult {
  readonly file: string | null;
  readonly error: ClipboardImageError;
}

export function clipboardImageFile(file: string): ClipboardImageResult {
  return { file, error: ClipboardImageError.none };
}

export function clipboardImageFailure(error: ClipboardImageError): ClipboardImageResult {
  return { file: null, error };
}
