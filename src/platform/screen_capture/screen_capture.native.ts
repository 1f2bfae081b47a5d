import { captureRef } from 'react-native-view-shot';

import type { ScreenCapture } from '@/platform/screen_capture/screen_capture_port';

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** On the phone through react-native-view-shot. */
export function createScreenCapture(): ScreenCapture {
  return {
    capturePng: async (view) => {
      if (view === null || view === undefined) throw new Error('screen capture: no view to render');
      return bytesOfBase64(await captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'base64' }));
    },
  };
}
