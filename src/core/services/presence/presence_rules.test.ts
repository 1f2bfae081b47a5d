import { describe, expect, it } from 'vitest';

import { isUserOnline, presenceLabel } from '@/core/services/presence/presence_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const now = Date.UTC(2025, 5, 1, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const seenAgo = (ms: number): Date => new Date(now - ms);

describe('isUserOnline', () => {
  it.each([
    ['no last-seen time', null, false],
    ['119 s ago', seenAgo(119 * second), true],
    ['120 s ago', seenAgo(120 * second), false],
    ['in the future', seenAgo(-hour), true],
  ])('%s: %s', (_case, lastSeen, expected) => {
    expect(isUserOnline(lastSeen, now)).toBe(expected);
  });
});

describe('presenceLabel', () => {
  const da = lookupAppLocalizations('da');

  it.each([
    ['no last-seen time', null, null],
    ['119 s ago', seenAgo(119 * second), 'Online'],
    ['120 s ago', seenAgo(120 * second), 'Aktiv for 2 min. siden'],
    ['59 min 59 s ago', seenAgo(59 * minute + 59 * second), 'Aktiv for 59 min. siden'],
    ['60 min ago', seenAgo(60 * minute), 'Aktiv for 1 t. siden'],
    ['23 h 59 min ago', seenAgo(23 * hour + 59 * minute), 'Aktiv for 23 t. siden'],
    ['24 h ago', seenAgo(24 * hour), 'Aktiv for 1 d. siden'],
    ['6 days 23 h ago', seenAgo(6 * day + 23 * hour), 'Aktiv for 6 d. siden'],
    ['7 days ago', seenAgo(7 * day), null],
  ])('%s: %s', (_case, lastSeen, expected) => {
    expect(presenceLabel(da, lastSeen, now)).toBe(expected);
  });
});
