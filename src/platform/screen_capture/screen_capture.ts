import type { ScreenCapture } from '@/platform/screen_capture/screen_capture_port';

/** Under Node (tests, tools) there are no views to render. */
export function createScreenCapture(): ScreenCapture {
  return { capturePng: () => Promise.reject(new Error('screen capture: no views under Node')) };
}
