import { describe, expect, it } from 'vitest';

import { PollAnonymity, PollDraftOption, PollOptionModel } from './poll_models';
import { anonymityChoices, shouldResetPollVotes } from './poll_edit_rules';

const stored = [
  PollOptionModel.fromMap({ id: 't1', poll_id: 'p', option_kind: 'text', label: 'Pizza', position: 0 }),
  PollOptionModel.fromMap({ id: 'd1', poll_id: 'p', option_kind: 'date', option_date: '2025-03-05', option_time: '18:00', position: 1 }),
  PollOptionModel.fromMap({ id: 'd2', poll_id: 'p', option_kind: 'date', option_date: '2025-03-06', position: 2 }),
];
const unchanged = stored.map((option) => PollDraftOption.fromOption(option));
const replace = (index: number, entry: PollDraftOption) => unchanged.map((e, i) => (i === index ? entry : e));

describe('shouldResetPollVotes', () => {
  it.each([
    ['the stored list unchanged', unchanged, false],
    ['the same options in another order', [...unchanged].reverse(), false],
    ['an option added', [...unchanged, PollDraftOption.text('Sushi')], true],
    ['an option removed', unchanged.slice(1), true],
    ['an unknown id', replace(0, PollDraftOption.text('Pizza', 'zz')), true],
    ['a changed label', replace(0, PollDraftOption.text('Pasta', 't1')), true],
    ['a label in other letter case', replace(0, PollDraftOption.text('pizza', 't1')), true],
    ['a date moved to another day', replace(1, PollDraftOption.day(new Date(2025, 2, 7), '18:00', 'd1')), true],
    ['the same day at another time of day in the date value', replace(1, PollDraftOption.day(new Date(2025, 2, 5, 15, 30), '18:00', 'd1')), false],
    ['a time text changed', replace(1, PollDraftOption.day(new Date(2025, 2, 5), '18:30', 'd1')), true],
    ['a time text removed', replace(1, PollDraftOption.day(new Date(2025, 2, 5), null, 'd1')), true],
    ['a time text added', replace(2, PollDraftOption.day(new Date(2025, 2, 6), '12:00', 'd2')), true],
    ['a date option turned into a text option', replace(2, PollDraftOption.text('', 'd2')), true],
  ])('%s: %s', (_, edited, expected) => {
    expect(shouldResetPollVotes(edited, stored)).toBe(expected);
  });

  it('is false for two empty lists', () => {
    expect(shouldResetPollVotes([], [])).toBe(false);
  });
});

describe('anonymityChoices', () => {
  const all = [PollAnonymity.public, PollAnonymity.countsOnly, PollAnonymity.anonymous];
  it.each([
    [PollAnonymity.anonymous, false, all],
    [PollAnonymity.public, true, all],
    [PollAnonymity.countsOnly, true, [PollAnonymity.countsOnly, PollAnonymity.anonymous]],
    [PollAnonymity.anonymous, true, [PollAnonymity.anonymous]],
  ])('offers a %s poll with votes %s: %s', (stored, hasVotes, expected) => {
    expect(anonymityChoices(stored, hasVotes)).toEqual(expected);
  });
});
