import { describe, expect, it } from 'vitest';

import { RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';

import {
  PollAnonymity,
  PollConfig,
  PollDraft,
  PollDraftOption,
  PollModel,
  PollOptionModel,
  PollResultsVisibility,
  PollVoteModel,
  PollVoteType,
  pollAnonymityFromDb,
  pollResultsVisibilityFromDb,
  pollVoteTypeFromDb,
} from './poll_models';

describe('wire words', () => {
  it.each([
    ['multi', PollVoteType.multi],
    ['weighted', PollVoteType.weighted],
    ['single', PollVoteType.single],
    ['Multi', PollVoteType.single],
    ['', PollVoteType.single],
    [null, PollVoteType.single],
    [undefined, PollVoteType.single],
  ])('vote_style %j reads as %s', (word, member) => {
    expect(pollVoteTypeFromDb(word)).toBe(member);
  });

  it.each([
    ['counts_only', PollAnonymity.countsOnly],
    ['anonymous', PollAnonymity.anonymous],
    ['countsOnly', PollAnonymity.public],
    [null, PollAnonymity.public],
  ])('anonymity_level %j reads as %s', (word, member) => {
    expect(pollAnonymityFromDb(word)).toBe(member);
  });

  it.each([
    ['after_vote', PollResultsVisibility.afterVote],
    ['after_close', PollResultsVisibility.afterClose],
    ['AFTER_VOTE', PollResultsVisibility.always],
    [null, PollResultsVisibility.always],
  ])('results_visibility %j reads as %s', (word, member) => {
    expect(pollResultsVisibilityFromDb(word)).toBe(member);
  });
});

describe('PollConfig.fromMap', () => {
  it('gives the defaults for a bare row', () => {
    const config = PollConfig.fromMap({ allow_member_options: null });
    expect(config).toMatchObject({
      voteType: PollVoteType.single,
      anonymity: PollAnonymity.public,
      resultsVisibility: PollResultsVisibility.always,
      allowMemberOptions: false,
      allowOptionComments: false,
      maxChoices: null,
      deadline: null,
    });
  });

  it('reads every key', () => {
    const config = PollConfig.fromMap({
      vote_style: 'multi',
      anonymity_level: 'anonymous',
      results_visibility: 'after_close',
      allow_member_options: true,
      allow_option_comments: true,
      max_choices: 2.9,
      deadline: '2025-01-01T12:00:00+01:00',
    });
    expect(config.maxChoices).toBe(2);
    expect(config.deadline?.toISOString()).toBe('2025-01-01T11:00:00.000Z');
    expect(config.allowOptionComments).toBe(true);
  });

  it.each([
    [{ allow_member_options: 'true' }, 'allow_member_options'],
    [{ vote_style: 3 }, 'vote_style'],
    [{ deadline: 'soon' }, 'deadline'],
  ])('fails on %j', (row, key) => {
    expect(() => PollConfig.fromMap(row)).toThrow(expect.objectContaining({ code: RowFormatErrorCode.wrongType, key }));
  });
});

describe('row models', () => {
  const optionRow = { id: 'o1', poll_id: 'p1', option_kind: 'date', option_date: '2025-03-05', option_time: '18:00' };

  it('reads an option; a missing position is 0 and a fractional one is truncated', () => {
    const option = PollOptionModel.fromMap(optionRow);
    expect(option.position).toBe(0);
    expect(option.isDate).toBe(true);
    expect([option.optionDate?.getFullYear(), option.optionDate?.getMonth(), option.optionDate?.getDate()]).toEqual([2025, 2, 5]);
    expect(option.optionDate?.getHours()).toBe(0);
    expect(PollOptionModel.fromMap({ ...optionRow, position: 3.7 }).position).toBe(3);
  });

  it.each(['id', 'poll_id', 'option_kind'])('an option row without %s fails as a whole', (key) => {
    const row: Record<string, unknown> = { ...optionRow };
    delete row[key];
    expect(() => PollOptionModel.fromMap(row)).toThrow(RowFormatException);
  });

  it('reads a poll with its options in the given order', () => {
    const a = PollOptionModel.fromMap({ id: 'a', poll_id: 'p', option_kind: 'text', label: 'A', position: 1 });
    const b = PollOptionModel.fromMap({ id: 'b', poll_id: 'p', option_kind: 'text', label: 'B', position: 0 });
    const poll = PollModel.fromMap({ id: 'p', question: 'Q?', status: 'open', vote_style: 'weighted' }, [a, b]);
    expect(poll.options.map((o) => o.id)).toEqual(['a', 'b']);
    expect(poll.createdBy).toBeNull();
    expect(poll.config.voteType).toBe(PollVoteType.weighted);
  });

  it.each([
    [{ question: 'Q', status: 'open' }, 'id'],
    [{ id: 'p', question: 5, status: 'open' }, 'question'],
    [{ id: 'p', question: 'Q' }, 'status'],
  ])('a poll row %j fails on %s', (row, key) => {
    expect(() => PollModel.fromMap(row, [])).toThrow(expect.objectContaining({ key }));
  });

  it.each([
    [{ id: 'v', option_id: 'o', user_id: 'u', guest_id: 'g', value: 'yes' }, 'u'],
    [{ id: 'v', option_id: 'o', guest_id: 'g', value: 'yes' }, 'g'],
    [{ id: 'v', option_id: 'o', value: 'yes' }, 'v'],
  ])('the voter key of %j is %s', (row, key) => {
    expect(PollVoteModel.fromMap(row).voterKey).toBe(key);
  });
});

describe('isOpenAt', () => {
  const poll = (status: string, deadline?: string) =>
    PollModel.fromMap({ id: 'p', question: 'Q', status, ...(deadline === undefined ? {} : { deadline }) }, []);
  const deadline = Date.parse('2025-06-01T10:00:00Z');

  it.each([
    ['open without deadline', poll('open'), deadline, true],
    ['closed without deadline', poll('closed'), deadline, false],
    ['open before the deadline', poll('open', '2025-06-01T12:00:00+02:00'), deadline - 1, true],
    ['open at the deadline instant', poll('open', '2025-06-01T12:00:00+02:00'), deadline, false],
    ['open past the deadline', poll('open', '2025-06-01T10:00:00Z'), deadline + 1, false],
  ])('%s: %s', (_, p, now, open) => {
    expect(p.isOpenAt(now)).toBe(open);
  });
});

describe('PollDraft', () => {
  const base = {
    question: '  Where?  ',
    description: '   ',
    voteType: PollVoteType.single,
    anonymity: PollAnonymity.public,
    resultsVisibility: PollResultsVisibility.always,
    allowMemberOptions: false,
    allowOptionComments: false,
    maxChoices: 3,
    options: [PollDraftOption.text('A')],
  };

  it('trims its texts and drops maxChoices unless multi', () => {
    const draft = PollDraft.create(base);
    expect(draft.question).toBe('Where?');
    expect(draft.description).toBeNull();
    expect(draft.maxChoices).toBeNull();
    expect(PollDraft.create({ ...base, voteType: PollVoteType.multi }).maxChoices).toBe(3);
    expect(Object.isFrozen(draft.options)).toBe(true);
  });

  it('turns stored options into composer entries', () => {
    const date = PollOptionModel.fromMap({ id: 'd', poll_id: 'p', option_kind: 'date', option_date: '2025-03-05', option_time: '18:00' });
    const text = PollOptionModel.fromMap({ id: 't', poll_id: 'p', option_kind: 'text' });
    const dateEntry = PollDraftOption.fromOption(date);
    expect(dateEntry).toMatchObject({ label: null, time: '18:00', id: 'd' });
    expect(dateEntry.isDate).toBe(true);
    expect(PollDraftOption.fromOption(text)).toMatchObject({ label: '', date: null, time: null, id: 't' });
  });
});
