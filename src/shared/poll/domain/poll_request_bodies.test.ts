import { describe, expect, it } from 'vitest';

import { pollFailureOf } from './poll_failure_rules';
import { PollAnonymity, PollDraft, PollDraftOption, PollErrorCode, PollResultsVisibility, PollVoteType } from './poll_models';
import { calendarDayText, createPollBody, updatePollBody } from './poll_request_bodies';

const draft = (changes: Partial<Parameters<typeof PollDraft.create>[0]> = {}) =>
  PollDraft.create({
    question: ' Hvornår? ',
    voteType: PollVoteType.multi,
    anonymity: PollAnonymity.countsOnly,
    resultsVisibility: PollResultsVisibility.afterVote,
    allowMemberOptions: true,
    allowOptionComments: false,
    maxChoices: 2,
    options: [PollDraftOption.text('Fredag', 'o1'), PollDraftOption.day(new Date(2025, 4, 1), '18:30'), PollDraftOption.day(new Date(2025, 11, 24), null)],
    ...changes,
  });

describe('createPollBody', () => {
  it('writes the keys in order, the deadline as the instant with its zone, dates as calendar days', () => {
    const deadline = new Date(2025, 4, 1, 23, 59);
    const body = createPollBody(draft({ deadline }), 'feed', { groupId: 'g1' });
    expect(Object.keys(body)).toEqual([
      'vote_style',
      'question',
      'allow_member_options',
      'allow_option_comments',
      'allow_change_vote',
      'max_choices',
      'anonymity_level',
      'results_visibility',
      'deadline',
      'anchor',
      'options',
      'surface',
    ]);
    expect(body).toMatchObject({
      vote_style: 'multi',
      question: 'Hvornår?',
      max_choices: 2,
      anonymity_level: 'counts_only',
      results_visibility: 'after_vote',
      anchor: { group_id: 'g1' },
    });
    expect(new Date(String(body['deadline'])).getTime()).toBe(deadline.getTime());
    expect(body['deadline']).toMatch(/Z$/);
    expect(body['options']).toEqual([{ label: 'Fredag' }, { date: '2025-05-01', time: '18:30' }, { date: '2025-12-24' }]);
  });

  it('leaves out what is not set, and the cap of a poll that is not multi', () => {
    const body = createPollBody(draft({ voteType: PollVoteType.single, description: '  ' }), 'chat', { conversationId: 'c1' });
    expect(['max_choices', 'deadline', 'description'].filter((key) => key in body)).toEqual([]);
    expect(body['anchor']).toEqual({ conversation_id: 'c1' });
  });
});

describe('updatePollBody', () => {
  it('keeps existing options by id and carries no vote style, anchor or surface', () => {
    const body = updatePollBody('p1', draft({ description: 'Kom!' }));
    expect(Object.keys(body)).toEqual([
      'poll_id',
      'question',
      'description',
      'allow_member_options',
      'allow_option_comments',
      'max_choices',
      'anonymity_level',
      'results_visibility',
      'options',
    ]);
    expect(body['options']).toEqual([{ id: 'o1', label: 'Fredag' }, { date: '2025-05-01', time: '18:30' }, { date: '2025-12-24' }]);
  });

  it('writes days from the calendar of the phone', () => {
    expect(calendarDayText(new Date(33, 0, 5))).toBe('1933-01-05');
  });
});

describe('pollFailureOf', () => {
  it.each([
    [200, null, null],
    [409, { code: 'DUPLICATE_OPTION', error: 'exists' }, { code: PollErrorCode.duplicateOption, error: 'exists' }],
    [400, { error: 'POLL_CLOSED' }, { code: PollErrorCode.pollClosed, error: 'POLL_CLOSED' }],
    [401, null, { code: PollErrorCode.notLoggedIn, error: null }],
    [429, { code: 'DUPLICATE_OPTION', error: 'slow down' }, { code: PollErrorCode.rateLimited, error: 'slow down' }],
    [500, '', { code: PollErrorCode.unknown, error: 'HTTP 500' }],
    [409, { code: 'poll_closed' }, { code: PollErrorCode.unknown, error: 'HTTP 409' }],
    [403, { code: 'NOT_GROUP_MEMBER', error: 'no' }, { code: PollErrorCode.notAllowed, error: 'no' }],
    [403, { code: 'NOT_CREATOR' }, { code: PollErrorCode.notCreator, error: 'HTTP 403' }],
    [404, { code: 'POLL_NOT_FOUND', error: 'gone' }, { code: PollErrorCode.notFound, error: 'gone' }],
    [400, { code: 'TOO_MANY_OPTIONS', error: 'full' }, { code: PollErrorCode.tooManyOptions, error: 'full' }],
    [400, { code: 'OPTION_TOO_LONG', error: 'long' }, { code: PollErrorCode.optionTooLong, error: 'long' }],
  ])('status %i with %j', (status, body, failure) => {
    expect(pollFailureOf(status, body)).toEqual(failure);
  });
});
