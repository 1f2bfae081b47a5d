import type { Clock, TimerHandle } from '@/platform/clock/clock_port';

interface PendingTimer {
  readonly id: number;
  readonly callback: () => void;
  /** Repeat period for intervals, null for one-shot timers. */
  readonly period: number | null;
  due: number;
  /** Orders timers that fall due at the same instant. */
  seq: number;
}

/**
 * Time stands still until `advance`, which fires the timers that fall due
 * in order of due time (then of scheduling), setting `now()` to each one's
 * due time as it fires. Timers scheduled by a callback fire in the same
 * `advance` when they fall due within it; intervals repeat.
 */
export class TestClock implements Clock {
  private current: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = Date.UTC(2025, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Timers and intervals still scheduled. */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, delayOf(ms), null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const period = Math.max(1, delayOf(ms));
    return this.schedule(callback, period, period);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }

  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.current = timer.due;
      if (timer.period === null) {
        this.timers.delete(timer.id);
      } else {
        timer.due += timer.period;
        timer.seq = this.nextSeq++;
      }
      timer.callback();
    }
    this.current = target;
  }

  private schedule(callback: () => void, delay: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, callback, period, due: this.current + delay, seq: this.nextSeq++ });
    return { id };
  }

  private nextDue(limit: number): PendingTimer | null {
    let next: PendingTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (next === null || timer.due < next.due || (timer.due === next.due && timer.seq < next.seq)) {
        next = timer;
      }
    }
    return next;
  }
}

function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
