import type { ScreenCapture } from '@/platform/screen_capture/screen_capture_port';

/** Answers `png` for every view, or rejects with `failWith`; records the views it was given. */
export class TestScreenCapture implements ScreenCapture {
  png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  failWith: Error | null = null;
  readonly views: unknown[] = [];

  async capturePng(view: unknown): Promise<Uint8Array> {
    this.views.push(view);
    if (this.failWith !== null) throw this.failWith;
    return this.png;
  }
}
