import { describe, expect, it } from 'vitest';

import { PollModel, PollOptionModel, PollVoteModel, PollVoteType } from './poll_models';
import { pollResultsFromServer } from './poll_results_from_server';
import { PollTallyRow } from './poll_tally_row';

const option = (id: string, position: number) => PollOptionModel.fromMap({ id, poll_id: 'p', option_kind: 'text', label: id, position });
const poll = (style: PollVoteType) => PollModel.fromMap({ id: 'p', question: 'Q', status: 'open', vote_style: style }, [option('a', 0), option('b', 1)]);
const vote = (id: string, optionId: string, userId: string, value = 'yes') => PollVoteModel.fromMap({ id, option_id: optionId, user_id: userId, value });
const row = (optionId: string, voteCount: number, weighted: Record<string, number>, totalVoters: number) =>
  PollTallyRow.fromMap({ poll_id: 'p', option_id: optionId, vote_count: voteCount, weighted, total_voters: totalVoters });

describe('pollResultsFromServer', () => {
  it('without tally rows shows zero tallies and the distinct voters among the votes it could read', () => {
    const results = pollResultsFromServer(poll(PollVoteType.multi), [vote('1', 'a', 'me'), vote('2', 'b', 'me'), vote('3', 'a', 'bo')], [], 'me');
    expect([results.tallyFor('a'), results.totalVoters, [...results.mySelection], results.bestOptionId]).toEqual([
      expect.objectContaining({ count: 0 }),
      2,
      ['a', 'b'],
      null,
    ]);
  });

  it("takes the server's counts, ignoring the weighted map of a single poll and the count of a weighted one", () => {
    const single = pollResultsFromServer(poll(PollVoteType.single), [], [row('a', 3, { yes: 9 }, 4), row('b', 1, {}, 4)], null);
    expect([single.tallyFor('a').count, single.tallyFor('a').yes, single.totalVoters, single.bestOptionId]).toEqual([3, 0, 4, 'a']);
    const weighted = pollResultsFromServer(
      poll(PollVoteType.weighted),
      [vote('1', 'b', 'me', 'maybe')],
      [row('a', 5, { no: 2 }, 3), row('b', 5, { yes: 1, maybe: 1 }, 3)],
      'me',
    );
    expect([weighted.tallyFor('a').count, weighted.tallyFor('b').yes, weighted.myWeighted.get('b'), weighted.bestOptionId]).toEqual([0, 1, 'maybe', 'b']);
  });

  it('keeps the tally of an option the poll no longer has, which is never best', () => {
    const results = pollResultsFromServer(poll(PollVoteType.single), [], [row('gone', 7, {}, 7), row('a', 1, {}, 7)], null);
    expect([results.tallyFor('gone').count, results.bestOptionId]).toEqual([7, 'a']);
  });
});
