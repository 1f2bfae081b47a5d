import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { CrashDisplayHandle } from '@/platform/crash_reporter/crash_reporter_port';

/** Runs the callback at the end of the next frame. */
export type FrameCallbackScheduler = (callback: () => void) => void;

const nextFrame: FrameCallbackScheduler = (callback) => {
  requestAnimationFrame(() => callback());
};

function displayHandleOrNone(): CrashDisplayHandle | null {
  try {
    return CrashReports.instance.displayHandle?.() ?? null;
  } catch {
    return null;
  }
}

/** Tells performance tracking once per screen instance that the screen shows its loaded data. */
export class FullDisplayReporter {
  private reported = false;

  constructor(
    private readonly handle: CrashDisplayHandle | null = displayHandleOrNone(),
    private readonly schedule: FrameCallbackScheduler = nextFrame,
  ) {}

  /** Called from every build; the first build with ready data reports after its frame, and no later one does. */
  reportWhen(ready: boolean): void {
    if (this.reported || !ready) return;
    this.reported = true;
    const handle = this.handle;
    if (handle !== null) this.schedule(() => handle.reportFullyDisplayed());
  }
}
