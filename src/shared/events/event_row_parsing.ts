import { reportFailure } from '@/core/errors/report_error';
import { type JsonMap, optionalString } from '@/core/utils/json/row_reader';

/**
 * The rows that convert, in order. A row that does not is reported with the hint and its id and left out, so
 * one malformed row never empties a whole list.
 */
export async function parseRowsReporting<T>(rows: readonly JsonMap[], fromMap: (row: JsonMap) => T, hint: Readonly<Record<string, unknown>>): Promise<T[]> {
  const parsed: T[] = [];
  for (const row of rows) {
    try {
      parsed.push(fromMap(row));
    } catch (error) {
      await reportFailure(error, { ...hint, skippedRowId: typeof row['id'] === 'string' ? optionalString(row, 'id') : null });
    }
  }
  return parsed;
}
