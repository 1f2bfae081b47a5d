/** Stills prepared on each side of the settled page. */
export const kNeighbourReach = 2;
/** Motion clips prepared on each side of the settled page. */
export const kMotionReach = 1;
/** Quiet time before the stills of a settled page are prepared. */
export const kNeighbourQuietMs = 120;
/** Quiet time before the motion clips of a settled page are prepared. */
export const kMotionQuietMs = 200;

/** The stills to prepare around `index`: nearest first, the later side before the earlier (i+1, i−1, i+2, i−2). */
export function neighbourPrefetchIndices(index: number, count: number): number[] {
  if (count <= 1) return [];
  const indices: number[] = [];
  for (let distance = 1; distance <= kNeighbourReach; distance += 1) {
    if (index + distance < count) indices.push(index + distance);
    if (index - distance >= 0) indices.push(index - distance);
  }
  return indices;
}

/** The direct neighbours of `index` that have a motion clip, the later one first. */
export function motionPrefetchIndices(index: number, count: number, hasMotion: (index: number) => boolean): number[] {
  const indices: number[] = [];
  for (let distance = 1; distance <= kMotionReach; distance += 1) {
    if (index + distance < count && hasMotion(index + distance)) indices.push(index + distance);
    if (index - distance >= 0 && hasMotion(index - distance)) indices.push(index - distance);
  }
  return indices;
}

/** The indices that are not videos, in order; videos are neither signed nor downloaded ahead. */
export function filterOutVideoIndices(indices: readonly number[], isVideo: (index: number) => boolean): number[] {
  return indices.filter((index) => !isVideo(index));
}
