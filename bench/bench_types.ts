/** One measured case: the subject against a baseline timed in the same run. */
export interface BenchRow {
  readonly benchmark: string;
  readonly name: string;
  readonly subject: string;
  readonly baseline: string;
  /** Median milliseconds per run. */
  readonly subjectMs: number;
  readonly baselineMs: number;
  /** Bytes processed per run, for throughput columns; omitted when throughput means nothing. */
  readonly bytes?: number;
}

/** What every `*_bench.ts` file exports. */
export interface BenchModule {
  run(): Promise<readonly BenchRow[]>;
}

/** Subject throughput over baseline throughput; 1 means as fast as the baseline. */
export function speedRatio(row: BenchRow): number {
  return row.baselineMs / row.subjectMs;
}
