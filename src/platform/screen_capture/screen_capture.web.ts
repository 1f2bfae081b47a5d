import type { ScreenCapture } from '@/platform/screen_capture/screen_capture_port';

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('screen capture: the canvas gave no PNG'));
      else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * In the browser a view is a page element, which html2canvas-pro draws onto a canvas at the screen's pixel density;
 * the renderer is loaded at the first capture, not with the app.
 */
export function createScreenCapture(): ScreenCapture {
  return {
    capturePng: async (view) => {
      if (!(view instanceof HTMLElement)) throw new Error('screen capture: no page element to render');
      const { default: renderToCanvas } = await import('html2canvas-pro');
      return pngOf(await renderToCanvas(view, { useCORS: true, scale: window.devicePixelRatio || 1, logging: false }));
    },
  };
}
