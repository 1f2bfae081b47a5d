/** Sibling prefixes that readers recognise, in the order they are tried; "preview_" is never written. */
export const kKnownVariantPrefixes: readonly string[] = ['thumb_', 'preview_', 'large_', 'grid_'];

/** The path split after its last "/": the folder part (with the "/", or "") and the file name. */
function splitPath(path: string): { readonly folder: string; readonly name: string } {
  const slash = path.lastIndexOf('/');
  return { folder: path.slice(0, slash + 1), name: path.slice(slash + 1) };
}

/** The sibling path: the prefix in front of the file name, in the same folder. */
export function deriveVariantPath(path: string, prefix: string): string {
  const { folder, name } = splitPath(path);
  return `${folder}${prefix}${name}`;
}

/** The motion clip of a still: "motion_", the still's file name and ".mp4", beside it or under `folder`. */
export function motionClipPathFor(stillPath: string, { folder }: { readonly folder?: string } = {}): string {
  const split = splitPath(stillPath);
  const clip = `motion_${split.name}.mp4`;
  return folder === undefined ? `${split.folder}${clip}` : `${folder}/${clip}`;
}

/** The main object's path of a sibling: the first recognised prefix removed from the file name, once. */
export function stripKnownVariantPrefix(path: string): string {
  const { folder, name } = splitPath(path);
  const prefix = kKnownVariantPrefixes.find((known) => name.startsWith(known));
  return prefix === undefined ? path : `${folder}${name.slice(prefix.length)}`;
}

/** The specs worth writing for a main image of `longestSide` (null when unknown): never one as large or larger. */
export function renditionsToWrite<T extends { readonly maxDimension: number }>(renditions: readonly T[], longestSide: number | null): T[] {
  return renditions.filter((spec) => longestSide === null || spec.maxDimension < longestSide);
}
