import { reportError } from '@/core/errors/report_error';
import type { JsonMap } from '@/core/utils/json/row_reader';

/** Reports a row that could not be built; the load goes on without it. */
export type SkippedRowReporter = (error: unknown, table: string) => void;

export const reportSkippedRow: SkippedRowReporter = (error, table) => {
  void reportError(error, error instanceof Error ? error.stack : undefined, `CoordinationRepository: skipped a ${table} row`);
};

/** The models of the rows that can be built; each row that cannot is reported and left out, so it never fails the rest. */
export function buildEach<T>(rows: readonly JsonMap[], table: string, build: (row: JsonMap) => T, report: SkippedRowReporter): T[] {
  const built: T[] = [];
  for (const row of rows) {
    try {
      built.push(build(row));
    } catch (error) {
      report(error, table);
    }
  }
  return built;
}
