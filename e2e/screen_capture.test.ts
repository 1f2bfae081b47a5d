import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { openBundledPagePerTest } from './browser_bundle';

/** The browser's screen capture on `window.korvitaCapture`, over an element of 120 by 80 pixels, half red. */
const kEntry = `
import { createScreenCapture } from '@/platform/screen_capture/screen_capture';

const base64Of = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

Object.assign(window, {
  korvitaCapture: {
    async page() {
      document.body.style.margin = '0';
      const view = document.createElement('div');
      view.style.cssText = 'width: 120px; height: 80px; background: #ffffff; position: relative';
      const half = document.createElement('div');
      half.style.cssText = 'width: 60px; height: 80px; background: #ff0000';
      view.appendChild(half);
      document.body.appendChild(view);
      return base64Of(await createScreenCapture().capturePng(view));
    },
    async nothing() {
      try {
        await createScreenCapture().capturePng(null);
        return 'captured';
      } catch (error) {
        return String(error);
      }
    },
  },
});
`;

describe('screen capture in Chromium', () => {
  const session = openBundledPagePerTest(kEntry);

  const call = (method: 'page' | 'nothing'): Promise<string> =>
    session.page.evaluate((name) => (window as unknown as Record<string, Record<string, () => Promise<string>>>)['korvitaCapture']![name]!(), method);

  it('renders an element into a PNG of its size with what it shows', async () => {
    const png = Buffer.from(await call('page'), 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([120, 80]);
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    expect(pixel(10, 40)).toEqual([255, 0, 0]);
    expect(pixel(110, 40)).toEqual([255, 255, 255]);
  });

  it('refuses to render without an element', async () => {
    expect(await call('nothing')).toContain('no page element');
  });
});
