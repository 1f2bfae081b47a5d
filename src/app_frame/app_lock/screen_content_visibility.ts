/** Whether screen content can be seen; push handling reads it to decide what to show. */
export interface ScreenContentVisibility {
  setContentVisible(visible: boolean): void;
}

/** The flag itself, for the screen tracker to read until it owns one. */
export class ContentVisibleFlag implements ScreenContentVisibility {
  static readonly instance = new ContentVisibleFlag();

  visible = true;

  setContentVisible(visible: boolean): void {
    this.visible = visible;
  }
}
