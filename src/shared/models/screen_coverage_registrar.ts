import type { ScreenCoverage } from '@/shared/models/screen_coverage';

/** The part of the active-screen tracker that screens register their coverage with. */
export interface CoverageTracker {
  pushCoverage(token: object, coverage: ScreenCoverage): void;
  /** Removes the entry of the token; a missing entry is no error. */
  popCoverage(token: object): void;
}

/**
 * What a long-lived screen shows, told to the active-screen tracker, so pushes about that content are not
 * shown again. A screen has at most one entry; registering again moves it to the top.
 */
export class ScreenCoverageRegistrar {
  private readonly token = {};
  private registered = false;

  constructor(private readonly tracker: CoverageTracker) {}

  registerScreenCoverage(coverage: ScreenCoverage): void {
    if (this.registered) this.tracker.popCoverage(this.token);
    this.tracker.pushCoverage(this.token, coverage);
    this.registered = true;
  }

  /** Withdraws the screen's entry. */
  dispose(): void {
    if (!this.registered) return;
    this.tracker.popCoverage(this.token);
    this.registered = false;
  }
}
