import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { PollDraftOption } from '../../domain/poll_models';
import { pollOf } from '../../testing/scripted_polls';
import { canStepMaxChoices, composerDeadline, draftOf, initialComposerState } from './poll_composer_rules';
import { labelForOption, pollHostOffers, voteRejectionMessage } from './poll_host_rules';

const en = lookupAppLocalizations('en');

describe('pollHostOffers', () => {
  it.each([
    ['the creator of an open poll', {}, 'creator', { propose: false, comments: false, voters: true, manage: true }],
    ['another member', { allowMemberOptions: true, allowOptionComments: true }, 'ann', { propose: true, comments: true, voters: true, manage: false }],
    [
      'the creator after the deadline',
      { deadline: '2020-01-01T00:00:00Z', allowMemberOptions: true },
      'creator',
      { propose: false, comments: false, voters: true, manage: false },
    ],
    [
      'the creator of a closed anonymous poll',
      { status: 'closed', anonymity: 'anonymous' as const },
      'creator',
      { propose: false, comments: false, voters: false, manage: false },
    ],
    ['nobody signed in', {}, null, { propose: false, comments: false, voters: true, manage: false }],
  ])('offer %s what the poll allows', (_case, fixture, userId, offers) => {
    expect(pollHostOffers(pollOf(fixture), userId)).toEqual(offers);
  });
});

describe('voteRejectionMessage', () => {
  it.each([
    ['poll_closed', 3, 'The poll is closed'],
    ['too_many_choices', 3, 'You can pick at most 3 options'],
    ['too_many_choices', null, 'You can pick at most 1 option'],
    ['single_choice_only', null, 'You selected too many options'],
    ['no_selection', null, 'Something went wrong. Please try again.'],
  ] as const)('%s with a cap of %s', (rejection, maxChoices, text) => {
    expect(voteRejectionMessage(en, rejection, maxChoices)).toBe(text);
  });
});

describe('labelForOption', () => {
  it('writes a date option as its day and time, a text option as its label, and an unknown one as nothing', () => {
    const poll = pollOf({ options: [{ date: '2030-06-07', time: '18:30' }, { date: '2030-06-08' }, 'Beach'] });
    expect(['o1', 'o2', 'o3', 'o9'].map((id) => labelForOption(poll, id))).toEqual(['2030-06-07 · 18:30', '2030-06-08', 'Beach', '']);
  });
});

describe('the composer state', () => {
  it('starts an edit from the poll: its deadline on the phone clock, a stored text option without a label as an empty one', () => {
    const poll = pollOf({ deadline: '2030-05-01T21:59:00Z', voteStyle: 'multi', options: ['Pizza', { date: '2030-06-07', time: '18:00' }] });
    const state = initialComposerState(poll);
    const stored = new Date('2030-05-01T21:59:00Z');
    expect(state.deadlineDate).toEqual(new Date(stored.getFullYear(), stored.getMonth(), stored.getDate()));
    expect(state.deadlineTime).toEqual({ hour: stored.getHours(), minute: stored.getMinutes() });
    expect(composerDeadline(state)).toEqual(stored);
    expect(state.options).toEqual([PollDraftOption.text('Pizza', 'o1'), PollDraftOption.day(new Date(2030, 5, 7), '18:00', 'o2')]);
    expect(state.maxChoices).toBe(2);
  });

  it('sends a cleared description as none and the cap only for a multi poll', () => {
    const state = { ...initialComposerState(null), question: ' Q ', description: '  ', maxChoices: 5, options: [PollDraftOption.text('A')] };
    expect(draftOf(state)).toMatchObject({ question: 'Q', description: null, maxChoices: null });
    expect(canStepMaxChoices(1, -1)).toBe(false);
    expect(canStepMaxChoices(2, -1)).toBe(true);
    expect(canStepMaxChoices(19, 1)).toBe(true);
    expect(canStepMaxChoices(20, 1)).toBe(false);
  });
});
