/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The platform's time picker. */
export interface TimePicker {
  /** The time picked, or null when the picker was cancelled. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}
