/** Completes after the next frame has been drawn. */
export type FrameWaiter = () => Promise<void>;

export const nextFrame: FrameWaiter = () =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
