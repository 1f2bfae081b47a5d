import { describe, expect, it } from 'vitest';

import { ChatTimestampKind, chatTimestampLabel, resolveChatTimestampKind } from '@/core/utils/dates/chat_timestamps';

const zone = 'Europe/Copenhagen';
const local = (isoWithOffset: string): Date => new Date(isoWithOffset);

describe('resolveChatTimestampKind', () => {
  const now = local('2026-02-11T09:00:00+01:00'); // a Wednesday

  it.each([
    ['earlier today', '2026-02-11T00:00:00+01:00', ChatTimestampKind.time],
    ['later today', '2026-02-11T23:59:00+01:00', ChatTimestampKind.time],
    ['yesterday evening', '2026-02-10T23:59:00+01:00', ChatTimestampKind.yesterday],
    ['yesterday morning', '2026-02-10T00:00:00+01:00', ChatTimestampKind.yesterday],
    ['2 days back', '2026-02-09T12:00:00+01:00', ChatTimestampKind.weekday],
    ['6 days back', '2026-02-05T00:01:00+01:00', ChatTimestampKind.weekday],
    ['7 days back', '2026-02-04T23:59:00+01:00', ChatTimestampKind.date],
    ['a year back', '2025-02-11T09:00:00+01:00', ChatTimestampKind.date],
    ['tomorrow', '2026-02-12T00:01:00+01:00', ChatTimestampKind.date],
  ])('%s → %s', (_, time, kind) => {
    expect(resolveChatTimestampKind(local(time), now, zone)).toBe(kind);
  });

  it('counts local calendar days, not UTC days', () => {
    // 00:30 local on 11 February is still 10 February in UTC.
    expect(resolveChatTimestampKind(local('2026-02-11T00:30:00+01:00'), local('2026-02-11T23:30:00+01:00'), zone)).toBe(ChatTimestampKind.time);
  });

  describe.each([
    ['spring forward (29 March 2026, a 23-hour day)', '2026-03-28T23:30:00+01:00', '2026-03-30T00:10:00+02:00', '2026-03-29T23:50:00+02:00'],
    ['fall back (25 October 2026, a 25-hour day)', '2026-10-24T00:10:00+02:00', '2026-10-26T23:50:00+01:00', '2026-10-25T00:10:00+02:00'],
  ])('across %s', (_, twoDaysBefore, now, yesterday) => {
    it('a message of the day before is yesterday', () => {
      expect(resolveChatTimestampKind(local(yesterday), local(now), zone)).toBe(ChatTimestampKind.yesterday);
    });

    it('a message of two days before is a weekday', () => {
      expect(resolveChatTimestampKind(local(twoDaysBefore), local(now), zone)).toBe(ChatTimestampKind.weekday);
    });
  });

  it('a day that has 23 hours still ends one day later', () => {
    expect(resolveChatTimestampKind(local('2026-03-29T00:00:00+01:00'), local('2026-03-30T00:00:00+02:00'), zone)).toBe(ChatTimestampKind.yesterday);
  });
});

describe('chatTimestampLabel', () => {
  const justAfterMidnight = local('2026-02-11T00:05:00+01:00');

  it.each([
    ['today', '2026-02-11T00:01:00+01:00', 'da', '00.01'],
    ['yesterday evening, asked just after midnight', '2026-02-10T22:45:00+01:00', 'da', 'I går'],
    ['6 calendar days back', '2026-02-05T10:00:00+01:00', 'da', 'tors.'],
    ['6 calendar days back', '2026-02-05T10:00:00+01:00', 'en', 'Thu'],
    ['7 calendar days back', '2026-02-04T10:00:00+01:00', 'da', '4. feb.'],
    ['tomorrow', '2026-02-12T10:00:00+01:00', 'en', '12. Feb'],
  ])('%s in %s', (_, time, locale, expected) => {
    expect(chatTimestampLabel(local(time), justAfterMidnight, locale, 'I går', zone)).toBe(expected);
  });
});
