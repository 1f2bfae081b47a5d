import { type PollModel, PollVoteType } from './poll_models';

/** Why a selection is not a valid vote; the host turns the word into a message. */
export type VoteRejection = 'poll_closed' | 'no_selection' | 'single_choice_only' | 'too_many_choices';

/** Checks a selection of option ids before it is sent; null for a valid vote. */
export function validateVote(poll: PollModel, selection: ReadonlySet<string>, nowMs: number = Date.now()): VoteRejection | null {
  if (!poll.isOpenAt(nowMs)) return 'poll_closed';
  if (selection.size === 0) return 'no_selection';
  const { voteType, maxChoices } = poll.config;
  if (voteType === PollVoteType.single && selection.size > 1) return 'single_choice_only';
  if (voteType === PollVoteType.multi && maxChoices !== null && selection.size > maxChoices) return 'too_many_choices';
  return null;
}
