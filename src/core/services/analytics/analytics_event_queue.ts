import type { AnalyticsRow } from '@/core/services/analytics/analytics_row';

const kCeiling = 500;

/** The rows waiting for a flush, oldest first, at most 500: the oldest go first, and are counted. */
export class AnalyticsEventQueue {
  private rows: AnalyticsRow[] = [];
  private droppedCount = 0;

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  get length(): number {
    return this.rows.length;
  }

  /** Rows dropped at the ceiling since the last `clearDropped`. */
  get dropped(): number {
    return this.droppedCount;
  }

  add(row: AnalyticsRow): void {
    this.rows.push(row);
    this.trim();
  }

  /** Every row, oldest first; the queue is left empty. */
  takeBatch(): readonly AnalyticsRow[] {
    const batch = this.rows;
    this.rows = [];
    return batch;
  }

  /** Puts rows back in front of those queued since, in their order. */
  restore(rows: readonly AnalyticsRow[]): void {
    if (rows.length === 0) return;
    this.rows = [...rows, ...this.rows];
    this.trim();
  }

  clearDropped(): void {
    this.droppedCount = 0;
  }

  private trim(): void {
    const excess = this.rows.length - kCeiling;
    if (excess <= 0) return;
    this.rows.splice(0, excess);
    this.droppedCount += excess;
  }
}
