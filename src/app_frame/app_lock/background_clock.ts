export interface BackgroundClockFields {
  /** The native clock now, in milliseconds. */
  readonly now: number;
  /** When the app last went to the background, on the same clock; null when unknown. */
  readonly backgroundAt: number | null;
  /** The app was really in the background since the last check. */
  readonly sawBackground: boolean;
  /** The app went to the background to show one of its own pickers. */
  readonly fromOwnPicker: boolean;
}

/** The native side's view of the app's last stay in the background. */
export class BackgroundClock implements BackgroundClockFields {
  readonly now: number;
  readonly backgroundAt: number | null;
  readonly sawBackground: boolean;
  readonly fromOwnPicker: boolean;

  constructor(fields: BackgroundClockFields) {
    this.now = fields.now;
    this.backgroundAt = fields.backgroundAt;
    this.sawBackground = fields.sawBackground;
    this.fromOwnPicker = fields.fromOwnPicker;
  }

  /** The clock from the native answer; null when there is no answer or its "now" is not an integer. */
  static fromAnswer(answer: unknown): BackgroundClock | null {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    const map = answer as Readonly<Record<string, unknown>>;
    const now = map['now'];
    if (!Number.isInteger(now)) return null;
    const backgroundAt = map['backgroundAt'];
    return new BackgroundClock({
      now: now as number,
      backgroundAt: Number.isInteger(backgroundAt) ? (backgroundAt as number) : null,
      sawBackground: map['sawBackground'] !== false,
      fromOwnPicker: map['fromOwnPicker'] === true,
    });
  }
}
