/**
 * Server time of the auth and gateway side that tests can move: token expiry and auth-code age
 * follow it. The database keeps its own clock, so `now()` in SQL is the real time.
 */
export class BackendClock {
  private offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  nowIso(): string {
    return new Date(this.nowMs()).toISOString();
  }

  /** Puts the clock at `ms` (epoch milliseconds); it runs on from there. */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
