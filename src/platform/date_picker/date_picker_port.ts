/** What the day picker starts on and allows. */
export interface DayPickRequest {
  readonly initial: Date;
  readonly earliest: Date;
  readonly latest: Date;
}

/** The platform's date picker. */
export interface DatePicker {
  /** The day picked, at local midnight, or null when the picker was cancelled. */
  pickDay(request: DayPickRequest): Promise<Date | null>;
}
