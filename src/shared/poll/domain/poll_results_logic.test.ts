import { describe, expect, it } from 'vitest';

import { PollModel, PollOptionModel, PollVoteModel, PollVoteType } from './poll_models';
import { PollOptionTally } from './poll_results';
import { aggregatePoll, optionPercent, pickBestOption } from './poll_results_logic';

const option = (id: string, position: number) => PollOptionModel.fromMap({ id, poll_id: 'p', option_kind: 'text', label: id, position });
const poll = (voteStyle: string, options = [option('a', 0), option('b', 1), option('c', 2)]) =>
  PollModel.fromMap({ id: 'p', question: 'Q', status: 'open', vote_style: voteStyle }, options);
let seq = 0;
const vote = (optionId: string, value: string, who: { user?: string; guest?: string } = {}) =>
  PollVoteModel.fromMap({ id: `v${++seq}`, option_id: optionId, value, user_id: who.user ?? null, guest_id: who.guest ?? null });

describe('aggregatePoll', () => {
  it('gives no best option, no voters and zero shares without votes', () => {
    const results = aggregatePoll(poll('single'), [], 'me');
    expect(results.bestOptionId).toBeNull();
    expect(results.totalVoters).toBe(0);
    expect(results.tallyFor('a')).toBe(PollOptionTally.zero);
    expect(optionPercent(results.tallyFor('a'), results.totalVoters, PollVoteType.single)).toBe(0);
  });

  it('counts a multi voter once and each chosen option once', () => {
    const votes = ['a', 'b', 'c'].map((id) => vote(id, 'x', { user: 'u1' }));
    const results = aggregatePoll(poll('multi'), [...votes, vote('a', 'x', { user: 'me' })], 'me');
    expect(results.totalVoters).toBe(2);
    expect(['a', 'b', 'c'].map((id) => results.tallyFor(id).count)).toEqual([2, 1, 1]);
    expect([...results.mySelection]).toEqual(['a']);
    expect(results.bestOptionId).toBe('a');
    expect(optionPercent(results.tallyFor('a'), results.totalVoters, PollVoteType.multi)).toBe(1);
  });

  it('skips a vote for an option that left the poll, voter included', () => {
    const results = aggregatePoll(poll('single'), [vote('gone', 'x', { user: 'u1' }), vote('a', 'x', { user: 'u2' })], null);
    expect(results.totalVoters).toBe(1);
    expect(results.tallies.has('gone')).toBe(false);
  });

  it('counts guests under their guest id and anonymous votes under their own id', () => {
    const results = aggregatePoll(poll('single'), [vote('a', 'x', { guest: 'g1' }), vote('a', 'x', { guest: 'g1' }), vote('b', 'x'), vote('b', 'x')], null);
    expect(results.totalVoters).toBe(3);
  });

  it('tallies weighted answers and keeps the latest own answer per option', () => {
    const votes = [
      vote('a', 'yes', { user: 'me' }),
      vote('a', 'no', { user: 'me' }),
      vote('a', 'yes', { user: 'u1' }),
      vote('b', 'maybe', { user: 'u1' }),
      vote('b', 'perhaps', { user: 'u2' }),
    ];
    const results = aggregatePoll(poll('weighted'), votes, 'me');
    expect(results.tallyFor('a')).toMatchObject({ count: 0, yes: 2, maybe: 0, no: 1 });
    expect(results.tallyFor('b')).toMatchObject({ count: 0, yes: 0, maybe: 1, no: 0 });
    expect(results.myWeighted.get('a')).toBe('no');
    expect(results.mySelection.size).toBe(0);
    expect(results.totalVoters).toBe(3);
    expect(optionPercent(results.tallyFor('a'), results.totalVoters, PollVoteType.weighted)).toBeCloseTo(2 / 3);
  });
});

describe('pickBestOption', () => {
  const t = (count: number, yes = 0, maybe = 0, no = 0) => new PollOptionTally(count, yes, maybe, no);
  const options = [option('a', 0), option('b', 1), option('c', 2)];

  it.each([
    ['only "no" answers never win', PollVoteType.weighted, { a: t(0, 0, 0, 5) }, null],
    ['2 yes (4) beat 3 maybe (3)', PollVoteType.weighted, { a: t(0, 0, 3), b: t(0, 2) }, 'b'],
    ['the higher count wins', PollVoteType.single, { a: t(1), c: t(2) }, 'c'],
    ['an equal score keeps the earlier option at a higher position', PollVoteType.single, { a: t(2), b: t(2) }, 'a'],
    ['no votes give none', PollVoteType.multi, {}, null],
  ])('%s', (_, voteType, tallies, expected) => {
    expect(pickBestOption(voteType, new Map(Object.entries(tallies)), options)).toBe(expected);
  });

  it('breaks a tie by the lower position, also when that option comes later', () => {
    const shuffled = [option('x', 5), option('y', 1)];
    expect(
      pickBestOption(
        PollVoteType.single,
        new Map([
          ['x', t(3)],
          ['y', t(3)],
        ]),
        shuffled,
      ),
    ).toBe('y');
  });
});

describe('optionPercent', () => {
  it.each([
    [new PollOptionTally(3, 0, 0, 0), 0, PollVoteType.single, 0],
    [new PollOptionTally(1, 0, 0, 0), 4, PollVoteType.single, 0.25],
    [new PollOptionTally(0, 1, 3, 0), 4, PollVoteType.weighted, 0.25],
  ])('%o of %i voters (%s) is %d', (tally, voters, voteType, expected) => {
    expect(optionPercent(tally, voters, voteType)).toBe(expected);
  });
});
