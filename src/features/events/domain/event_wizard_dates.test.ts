import { describe, expect, it } from 'vitest';

import {
  CandidateDate,
  candidateOfPollOption,
  endLiesAfterStart,
  eventIsoDate,
  eventIsoTime,
  isWholeDayChoice,
  kEndOfDay,
  roundTimeToNearest5,
  wizardDateTime,
} from './event_wizard_dates';

describe('wizard dates', () => {
  it.each([
    [10, 2, 10, 0],
    [10, 3, 10, 5],
    [10, 57, 10, 55],
    [10, 58, 11, 0],
    [23, 58, 0, 0],
    [23, 59, 0, 0],
    [0, 0, 0, 0],
  ])('rounds %i:%i to %i:%i', (hour, minute, roundedHour, roundedMinute) => {
    expect(roundTimeToNearest5({ hour, minute })).toEqual({ hour: roundedHour, minute: roundedMinute });
  });

  it('puts a day without a time at the time asked for, and gives none without a day', () => {
    expect(wizardDateTime(new Date(2026, 4, 1, 15, 30, 12), null, kEndOfDay)).toEqual(new Date(2026, 4, 1, 23, 59, 0, 0));
    expect(wizardDateTime(new Date(2026, 4, 1, 15, 30), null)).toEqual(new Date(2026, 4, 1, 0, 0));
    expect(wizardDateTime(null, { hour: 10, minute: 0 })).toBeNull();
  });

  it('writes the local day and the time with padding', () => {
    expect(eventIsoDate(new Date(2026, 2, 5, 23, 30))).toBe('2026-03-05');
    expect(eventIsoTime({ hour: 9, minute: 5 })).toBe('09:05');
  });

  it.each([
    ['a same day without times (the end lasts the day)', [2026, 4, 1], null, [2026, 4, 1], null, true],
    ['an end at the start', [2026, 4, 1], { hour: 10, minute: 0 }, [2026, 4, 1], { hour: 10, minute: 0 }, false],
    ['an end before the start', [2026, 4, 2], null, [2026, 4, 1], null, false],
    ['an end a minute later', [2026, 4, 1], { hour: 10, minute: 0 }, [2026, 4, 1], { hour: 10, minute: 1 }, true],
  ] as const)('judges %s', (_, start, startTime, end, endTime, after) => {
    expect(endLiesAfterStart(new Date(start[0], start[1], start[2]), startTime, new Date(end[0], end[1], end[2]), endTime)).toBe(after);
  });

  it.each([
    ['a day without a time and no end', null, null, null, true],
    ['days without times', null, new Date(2026, 4, 3), null, true],
    ['a day without a time to an end at a time', null, new Date(2026, 4, 3), { hour: 14, minute: 0 }, false],
    ['a start at a time', { hour: 0, minute: 0 }, null, null, false],
  ] as const)('takes %s as whole days or not', (_, startTime, endDate, endTime, whole) => {
    expect(isWholeDayChoice(startTime, endDate, endTime)).toBe(whole);
  });

  it('reads a poll option as a candidate, with pieces that are no number as 0', () => {
    expect(candidateOfPollOption(new Date(2026, 5, 7), null)).toEqual(new CandidateDate(new Date(2026, 5, 7)));
    expect(candidateOfPollOption(new Date(2026, 5, 7), '18:30').time).toEqual({ hour: 18, minute: 30 });
    expect(candidateOfPollOption(new Date(2026, 5, 7), 'x:y').time).toEqual({ hour: 0, minute: 0 });
    expect(candidateOfPollOption(new Date(2026, 5, 7), '9').time).toEqual({ hour: 9, minute: 0 });
  });
});
