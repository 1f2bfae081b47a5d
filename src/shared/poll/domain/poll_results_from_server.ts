import type { PollModel, PollVoteModel } from './poll_models';
import { PollVoteType } from './poll_models';
import { PollOptionTally, PollResults } from './poll_results';
import { aggregatePoll, pickBestOption } from './poll_results_logic';
import type { PollTallyRow } from './poll_tally_row';

/**
 * A poll's results from what the server counted: the tallies of its rows (also for an option the poll no
 * longer has, which can never be best), my own votes from the votes I could read, and the voters of the
 * last tally row, or of those votes when the server gave no rows.
 */
export function pollResultsFromServer(
  poll: PollModel,
  votes: readonly PollVoteModel[],
  tallyRows: readonly PollTallyRow[],
  userId: string | null,
): PollResults {
  const mine = aggregatePoll(poll, votes, userId);
  const weighted = poll.config.voteType === PollVoteType.weighted;
  const tallies = new Map<string, PollOptionTally>(poll.options.map((option) => [option.id, PollOptionTally.zero]));
  for (const row of tallyRows) {
    tallies.set(
      row.optionId,
      weighted
        ? new PollOptionTally(0, row.weighted.get('yes') ?? 0, row.weighted.get('maybe') ?? 0, row.weighted.get('no') ?? 0)
        : new PollOptionTally(row.voteCount, 0, 0, 0),
    );
  }
  const totalVoters = tallyRows.at(-1)?.totalVoters ?? mine.totalVoters;
  return new PollResults(poll, tallies, mine.mySelection, mine.myWeighted, pickBestOption(poll.config.voteType, tallies, poll.options), totalVoters);
}
