/** Renders a shown view into an image, for the screenshot of a support report. */
export interface ScreenCapture {
  /** The view behind `view` (the current value of its ref) as PNG bytes at the screen's pixel density; rejects when it cannot be rendered. */
  capturePng(view: unknown): Promise<Uint8Array>;
}
