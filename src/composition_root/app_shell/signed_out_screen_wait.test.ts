import { describe, expect, it } from 'vitest';

import { isSignedOutPath, waitUntilSignedOutScreenShown } from '@/composition_root/app_shell/signed_out_screen_wait';

function countingRouter(paths: (frame: number) => string, enteringUntil = 0) {
  let frames = 0;
  return {
    frame: async () => {
      frames += 1;
    },
    get frames() {
      return frames;
    },
    router: { currentPath: () => paths(frames), topModalIsEntering: () => frames < enteringUntil },
  };
}

describe('isSignedOutPath', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/login?notice=x', true],
    ['/register', true],
    ['/home', false],
    ['/invite/1', false],
    ['', false],
  ])('%s: %s', (path, signedOut) => {
    expect(isSignedOutPath(path)).toBe(signedOut);
  });
});

describe('waitUntilSignedOutScreenShown', () => {
  it.each([
    { name: 'the splash shows after 3 frames', paths: (frame: number) => (frame >= 3 ? '/' : '/home'), entering: 0, frames: 5 },
    { name: 'the login page shows at once', paths: () => '/login', entering: 0, frames: 3 },
    { name: 'its modal entrance ends at frame 10', paths: () => '/login', entering: 10, frames: 12 },
    { name: 'the router never signs out', paths: () => '/home', entering: 0, frames: 182 },
    { name: 'the modal never settles', paths: (frame: number) => (frame >= 170 ? '/register' : '/home'), entering: 10_000, frames: 182 },
  ])('$name: $frames frames', async ({ paths, entering, frames }) => {
    const harness = countingRouter(paths, entering);
    await waitUntilSignedOutScreenShown(harness.router, harness.frame);
    expect(harness.frames).toBe(frames);
  });
});
