import { describe, expect, it } from 'vitest';

import { PollModel } from './poll_models';
import { validateVote } from './poll_vote_rules';

const now = Date.parse('2025-06-01T10:00:00Z');
const poll = (row: Record<string, unknown>) => PollModel.fromMap({ id: 'p', question: 'Q', status: 'open', ...row }, []);

describe('validateVote', () => {
  it.each([
    ['a closed poll, even with an empty selection', poll({ status: 'closed' }), [], 'poll_closed'],
    ['a poll past its deadline', poll({ deadline: '2025-06-01T09:59:59Z' }), ['a'], 'poll_closed'],
    ['an empty selection', poll({}), [], 'no_selection'],
    ['two options of a single poll', poll({}), ['a', 'b'], 'single_choice_only'],
    ['one option of a single poll', poll({}), ['a'], null],
    ['three of a multi poll capped at 2', poll({ vote_style: 'multi', max_choices: 2 }), ['a', 'b', 'c'], 'too_many_choices'],
    ['two of a multi poll capped at 2', poll({ vote_style: 'multi', max_choices: 2 }), ['a', 'b'], null],
    ['many of a multi poll without cap', poll({ vote_style: 'multi' }), ['a', 'b', 'c', 'd'], null],
    ['many of a weighted poll', poll({ vote_style: 'weighted', max_choices: 1 }), ['a', 'b', 'c'], null],
    ['nothing of a weighted poll', poll({ vote_style: 'weighted' }), [], 'no_selection'],
  ])('%s gives %s', (_, p, selection, expected) => {
    expect(validateVote(p, new Set(selection), now)).toBe(expected);
  });
});
