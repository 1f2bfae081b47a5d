import type { BenchModule, BenchRow } from './bench_types';

/** A benchmark file that failed, with its failure. */
export interface BenchFailure {
  readonly file: string;
  readonly error: unknown;
}

export interface BenchSuiteOutcome {
  readonly rows: readonly BenchRow[];
  readonly failures: readonly BenchFailure[];
}

function isBenchModule(value: unknown): value is BenchModule {
  return typeof value === 'object' && value !== null && typeof (value as { run?: unknown }).run === 'function';
}

/** Runs every file's benchmarks in order; a file that fails to load or run is kept as a failure and the next one runs. */
export async function runBenchFiles(
  files: readonly string[],
  load: (file: string) => Promise<unknown>,
  onStart: (file: string) => void = () => {},
): Promise<BenchSuiteOutcome> {
  const rows: BenchRow[] = [];
  const failures: BenchFailure[] = [];
  for (const file of files) {
    onStart(file);
    try {
      const loaded = await load(file);
      if (!isBenchModule(loaded)) throw new Error(`${file} does not export run()`);
      rows.push(...(await loaded.run()));
    } catch (error) {
      failures.push({ file, error });
    }
  }
  return { rows, failures };
}
