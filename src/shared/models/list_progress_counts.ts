import { type JsonMap, optionalWholeInt } from '@/core/utils/json/row_reader';

/** A list's items as its card counts them: all of them, the ticked ones, the required (not open) ones and the covered ones. */
export class ListProgressCounts {
  constructor(
    readonly totalItems: number,
    readonly doneCount: number,
    readonly totalRequired: number,
    readonly coveredCount: number,
  ) {}

  static fromMap(row: JsonMap): ListProgressCounts {
    return new ListProgressCounts(
      optionalWholeInt(row, 'total_items', 0),
      optionalWholeInt(row, 'done_count', 0),
      optionalWholeInt(row, 'total_required', 0),
      optionalWholeInt(row, 'covered_count', 0),
    );
  }

  /** Done and total: none for programs and gift lists, ticks for checklists, covered items otherwise. */
  progressFor(template: string): readonly [done: number, total: number] | null {
    if (template === 'program' || template === 'gift') return null;
    if (template === 'checklist') return [this.doneCount, this.totalItems];
    return [this.coveredCount, this.totalRequired];
  }
}
