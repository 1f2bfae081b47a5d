/** The phone's haptic feedback. */
export interface Haptics {
  /** A light click, as when a value steps. */
  selectionClick(): Promise<void>;
}
