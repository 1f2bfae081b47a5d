import type { PollModel } from './poll_models';

/** The votes of one option: `count` for single and multi polls, the three answers for weighted ones. */
export class PollOptionTally {
  static readonly zero = new PollOptionTally(0, 0, 0, 0);

  constructor(
    readonly count: number,
    readonly yes: number,
    readonly maybe: number,
    readonly no: number,
  ) {}
}

export class PollResults {
  constructor(
    readonly poll: PollModel,
    readonly tallies: ReadonlyMap<string, PollOptionTally>,
    readonly mySelection: ReadonlySet<string>,
    readonly myWeighted: ReadonlyMap<string, string>,
    readonly bestOptionId: string | null,
    readonly totalVoters: number,
  ) {}

  tallyFor(optionId: string): PollOptionTally {
    return this.tallies.get(optionId) ?? PollOptionTally.zero;
  }
}
