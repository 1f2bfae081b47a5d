/** The extension of a stored object's file: from the last "." of its last path segment, lower-cased; else `fallback`. */
export function objectFileExtension(objectId: string, fallback: string): string {
  const name = objectId.slice(objectId.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : fallback;
}

/** A saved file without an extension of its own is a ".mp4" video or a ".jpg" photo. */
export function savedFileExtension(objectId: string, isVideo: boolean): string {
  return objectFileExtension(objectId, isVideo ? '.mp4' : '.jpg');
}

/** A temporary file of the plain bytes, named by the time in microseconds so two in a row do not collide. */
export function temporaryMediaPath(folder: string, prefix: 'korvita_dl_' | 'korvita_copy_', micros: number, extension: string): string {
  return `${folder}/${prefix}${micros}${extension}`;
}
