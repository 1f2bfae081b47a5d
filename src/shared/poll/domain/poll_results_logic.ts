import { type PollModel, type PollOptionModel, type PollVoteModel, PollVoteType } from './poll_models';
import { PollOptionTally, PollResults } from './poll_results';

interface MutableTally {
  count: number;
  yes: number;
  maybe: number;
  no: number;
}

const weightedAnswers = new Set(['yes', 'maybe', 'no']);

/** Tallies the votes, the signed-in user's own choices, the distinct voters and the best option. */
export function aggregatePoll(poll: PollModel, votes: readonly PollVoteModel[], currentUserId: string | null): PollResults {
  const weighted = poll.config.voteType === PollVoteType.weighted;
  const counts = new Map<string, MutableTally>(poll.options.map((option) => [option.id, { count: 0, yes: 0, maybe: 0, no: 0 }]));
  const voters = new Set<string>();
  const mySelection = new Set<string>();
  const myWeighted = new Map<string, string>();

  for (const vote of votes) {
    const tally = counts.get(vote.optionId);
    if (tally === undefined) continue;
    if (!weighted) {
      tally.count += 1;
    } else if (weightedAnswers.has(vote.value)) {
      tally[vote.value as 'yes' | 'maybe' | 'no'] += 1;
    }
    const voter = vote.voterKey;
    voters.add(voter);
    if (currentUserId !== null && currentUserId === voter) {
      if (weighted) myWeighted.set(vote.optionId, vote.value);
      else mySelection.add(vote.optionId);
    }
  }

  const tallies = new Map<string, PollOptionTally>();
  for (const [id, t] of counts) {
    const empty = t.count === 0 && t.yes === 0 && t.maybe === 0 && t.no === 0;
    tallies.set(id, empty ? PollOptionTally.zero : new PollOptionTally(t.count, t.yes, t.maybe, t.no));
  }
  return new PollResults(poll, tallies, mySelection, myWeighted, pickBestOption(poll.config.voteType, tallies, poll.options), voters.size);
}

function scoreOf(voteType: PollVoteType, tally: PollOptionTally | undefined): number {
  if (tally === undefined) return 0;
  return voteType === PollVoteType.weighted ? 2 * tally.yes + tally.maybe : tally.count;
}

/** The highest-scoring option with a score of at least 1; ties go to the lower position, then to the earlier option. */
export function pickBestOption(voteType: PollVoteType, tallies: ReadonlyMap<string, PollOptionTally>, options: readonly PollOptionModel[]): string | null {
  let best: PollOptionModel | null = null;
  let bestScore = 0;
  for (const option of options) {
    const score = scoreOf(voteType, tallies.get(option.id));
    if (score < 1) continue;
    if (best === null || score > bestScore || (score === bestScore && option.position < best.position)) {
      best = option;
      bestScore = score;
    }
  }
  return best?.id ?? null;
}

/** The share of one option for its bar; in a multi poll the shares may add up to more than 1. */
export function optionPercent(tally: PollOptionTally, totalVoters: number, voteType: PollVoteType): number {
  if (totalVoters < 1) return 0;
  return (voteType === PollVoteType.weighted ? tally.yes : tally.count) / totalVoters;
}
