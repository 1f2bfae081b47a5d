let generation = 0;

/**
 * Raised by the sign-out clean-up right before it empties the caches. A fetch that fills a cache reads it
 * before and keeps its result only when it is unchanged afterwards.
 */
export const wipeGeneration = {
  get current(): number {
    return generation;
  },
  raise(): void {
    generation += 1;
  },
};
