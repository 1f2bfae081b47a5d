import { type JsonMap, optionalInt, optionalMap, requireString } from '@/core/utils/json/row_reader';

/** One row of `get_poll_tallies`: the votes of one option, and the distinct voters of its whole poll. */
export class PollTallyRow {
  private constructor(
    readonly optionId: string,
    readonly voteCount: number,
    /** The answers "yes", "maybe" and "no" of a weighted poll, by answer. */
    readonly weighted: ReadonlyMap<string, number>,
    readonly totalVoters: number,
  ) {}

  static fromMap(row: JsonMap): PollTallyRow {
    requireString(row, 'poll_id');
    const weighted = optionalMap(row, 'weighted') ?? {};
    return new PollTallyRow(
      requireString(row, 'option_id'),
      optionalInt(row, 'vote_count', 0),
      new Map(Object.keys(weighted).map((answer) => [answer, optionalInt(weighted, answer, 0)])),
      optionalInt(row, 'total_voters', 0),
    );
  }
}
