import { type FrameWaiter, nextFrame } from '@/app_frame/app_lock/frame_waiter';

/** What the wait needs to know of the router. */
export interface SignedOutWaitRouter {
  /** The path the router shows now. */
  currentPath(): string;
  /** The root navigator's top route is a modal whose entrance animation has not ended yet. */
  topModalIsEntering(): boolean;
}

export const kSignedOutWaitFrameBudget = 180;

/** "/" and the sign-in and registration pages. */
export function isSignedOutPath(path: string): boolean {
  return path === '/' || path.startsWith('/login') || path.startsWith('/register');
}

/**
 * Completes once the router shows a signed-out page and its entrance animation is over, or after the frame
 * budget; never fails.
 */
export async function waitUntilSignedOutScreenShown(router: SignedOutWaitRouter, frame: FrameWaiter = nextFrame): Promise<void> {
  let frames = 0;
  const step = async (): Promise<void> => {
    await frame();
    frames += 1;
  };
  do {
    await step();
  } while (!isSignedOutPath(router.currentPath()) && frames < kSignedOutWaitFrameBudget);
  while (router.topModalIsEntering() && frames <= kSignedOutWaitFrameBudget - 1) await step();
  await step();
  await step();
}
