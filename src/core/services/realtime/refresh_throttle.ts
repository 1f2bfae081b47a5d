const kWindowMs = 2000;

/** Lets a refresh through at most once every 2 s; a clock that went backwards lets it through. */
export class RefreshThrottle {
  private lastRun: number | null = null;

  /** `now` in milliseconds. */
  shouldRun(now: number): boolean {
    if (this.lastRun !== null) {
      const elapsed = now - this.lastRun;
      if (elapsed >= 0 && elapsed < kWindowMs) return false;
    }
    this.lastRun = now;
    return true;
  }
}
