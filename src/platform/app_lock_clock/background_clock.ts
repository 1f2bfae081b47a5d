import { ownPickerOpen } from '@/platform/app_lock_clock/own_picker_session';

/** What the app lock reads on return: when the app went to the background, and whether it did since it last asked. */
export interface BackgroundClockReading {
  readonly now: number;
  readonly backgroundAt: number | null;
  readonly sawBackground: boolean;
  readonly fromOwnPicker: boolean;
}

/**
 * The app lock's clock: the wall clock in ms when the app last went to the background, whether that happened
 * since the last reading, and whether the app left for one of its own pickers.
 */
export class BackgroundClock {
  private backgroundAt: number | null = null;
  private sawBackground = false;
  private fromOwnPicker = false;

  constructor(
    private readonly now: () => number,
    private readonly pickerOpen: () => boolean = ownPickerOpen,
  ) {}

  /** The app went to the background. */
  wentToBackground(): void {
    this.backgroundAt = this.now();
    this.sawBackground = true;
    this.fromOwnPicker = this.pickerOpen();
  }

  read(): BackgroundClockReading {
    const reading = { now: this.now(), backgroundAt: this.backgroundAt, sawBackground: this.sawBackground, fromOwnPicker: this.fromOwnPicker };
    this.sawBackground = false;
    return reading;
  }
}
