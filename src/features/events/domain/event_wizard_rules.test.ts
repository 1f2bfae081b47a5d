import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';
import { StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';

import { createEventErrorMessage, decideEventCreateErrorAction, EventCreateErrorAction } from './create_event_errors';
import { CandidateDate } from './event_wizard_dates';
import { attendeeLimitRefusal, candidatesAfterPollLoad, createdEventLink, dateStepRefusal, titleRefusal } from './event_wizard_rules';

const texts = lookupAppLocalizations('en');
const day = (d: number): Date => new Date(2026, 4, d);
const fixed = { dateFinding: false, startDate: day(1), startTime: null, endDate: null, endTime: null, candidates: [] };

describe('the step checks', () => {
  it('refuses a title of spaces only', () => {
    expect(titleRefusal('   ')?.(texts)).toBe(texts.createEventTitleRequired);
    expect(titleRefusal(' Picnic ')).toBeNull();
  });

  it.each([
    ['no start', { ...fixed, startDate: null }, 'createEventStartRequired'],
    ['an end the day before', { ...fixed, endDate: new Date(2026, 3, 30) }, 'createEventEndTimeAfterStart'],
    [
      'an end at the start',
      { ...fixed, startTime: { hour: 10, minute: 0 }, endDate: day(1), endTime: { hour: 10, minute: 0 } },
      'createEventEndTimeAfterStart',
    ],
    ['one candidate', { ...fixed, dateFinding: true, candidates: [new CandidateDate(day(3))] }, 'createEventMinTwoDates'],
  ] as const)('refuses the date step with %s', (_, values, key) => {
    expect(dateStepRefusal(values)?.(texts)).toBe(texts[key]);
  });

  it('passes a same-day end without times, two candidates and a poll without a start', () => {
    expect(dateStepRefusal({ ...fixed, endDate: day(1) })).toBeNull();
    expect(dateStepRefusal({ ...fixed, startDate: null, dateFinding: true, candidates: [new CandidateDate(day(3)), new CandidateDate(day(3))] })).toBeNull();
  });

  it.each([
    ['0', false],
    ['1', true],
    ['999', true],
    ['1000', false],
    ['', false],
    ['12a', false],
  ])('takes the limit %j only from 1 to 999', (text, passes) => {
    expect(attendeeLimitRefusal(true, text) === null).toBe(passes);
    expect(attendeeLimitRefusal(false, text)).toBeNull();
  });
});

describe('after the server answered', () => {
  it('gives a link only for an answer with a token', () => {
    expect(createdEventLink('https://app.test', { event: { public_link_token: 'abc' } })).toBe('https://app.test/events/abc');
    expect(createdEventLink('https://app.test', { event: { public_link_token: null } })).toBeNull();
    expect(createdEventLink('https://app.test', {})).toBeNull();
  });

  it('keeps the candidates added before the poll arrived, after its options', () => {
    const added = new CandidateDate(day(9));
    expect(candidatesAfterPollLoad([new CandidateDate(day(2)), new CandidateDate(day(3))], [added]).map((c) => c.day.getDate())).toEqual([2, 3, 9]);
  });

  it.each([
    [new StorageQuotaExceededException(), EventCreateErrorAction.showStorageQuotaSheet],
    [new EventRepositoryException(EventErrorCode.notGroupMember), EventCreateErrorAction.showNotGroupMember],
    [new EventRepositoryException(EventErrorCode.invalidDateOptions), EventCreateErrorAction.showInvalidDateOptions],
    [new EventRepositoryException(EventErrorCode.serverStepFailed), EventCreateErrorAction.showServerStepFailed],
    [new EventRepositoryException(EventErrorCode.unknown, 'storage_quota_exceeded'), EventCreateErrorAction.showStorageQuotaSheet],
    [new EventRepositoryException(EventErrorCode.eventFull), EventCreateErrorAction.showGenericError],
    [new Error('offline'), EventCreateErrorAction.showGenericError],
  ])('shows %s as %s', (error, action) => {
    expect(decideEventCreateErrorAction(error)).toBe(action);
  });

  it('has a banner text for every action but the storage sheet', () => {
    expect(createEventErrorMessage(texts, EventCreateErrorAction.showStorageQuotaSheet)).toBeNull();
    expect(createEventErrorMessage(texts, EventCreateErrorAction.showNotGroupMember)).toBe(texts.createEventErrorNotGroupMember);
    expect(createEventErrorMessage(texts, EventCreateErrorAction.showGenericError)).toBe(texts.createEventErrorGeneric);
  });
});
