import { describe, expect, it } from 'vitest';

import { listKindSymbol } from '@/shared/coordination/list_template_symbols';

import { contactTileInitials, eventLeaf, listTileProgress, tileBadgeLabel, truncateLabel } from './pinned_tile_rules';

describe('tileBadgeLabel', () => {
  it.each([
    [9, false, '9'],
    [1, false, '1'],
    [10, false, '9+'],
    [37, false, '9+'],
    [0, false, null],
    [5, true, null],
  ])('of %i (editing: %s) is %j', (count, editing, label) => {
    expect(tileBadgeLabel(count, editing)).toBe(label);
  });
});

describe('truncateLabel', () => {
  it.each([
    ['a title of 22 characters', 'Sommerhuset ved Vesterhavet'.slice(0, 22), 'Sommerhuset ved …'],
    ['16 characters', 'Familien Holm 24', 'Familien Holm 24'],
    ['16 emoji, each one character', '👨‍👩‍👧'.repeat(16), '👨‍👩‍👧'.repeat(16)],
    ['17 emoji', '🎉'.repeat(17), `${'🎉'.repeat(16)}…`],
  ])('%s', (_case, text, label) => {
    expect(truncateLabel(text)).toBe(label);
  });
});

describe('contactTileInitials', () => {
  it.each([
    ['  anna  ', 'A'],
    ['Anna Marie Holm', 'AH'],
    ['bo  jensen', 'BJ'],
    ['', '?'],
    ['   ', '?'],
    ['Øjvind', 'Ø'],
    ['🎸 Bo', '🎸B'],
  ])('of %j is %j', (name, initials) => {
    expect(contactTileInitials(name)).toBe(initials);
  });
});

describe('list tiles', () => {
  it.each([
    ['checklist', '📋'],
    ['gift', '🎁'],
    ['program', '🗓️'],
    ['bring', '🥗'],
    ['something new', '🥗'],
  ])('a %s list shows %s', (template, emoji) => {
    expect(listKindSymbol(template)).toBe(emoji);
  });

  it.each([
    ['no progress', null, { emojiSize: 34, label: null, barWidth: 0 }],
    ['three of four done', [3, 4] as const, { emojiSize: 26, label: '3/4', barWidth: 54 }],
    ['nothing required', [0, 0] as const, { emojiSize: 26, label: '0/0', barWidth: 0 }],
  ])('with %s', (_case, progress, shown) => {
    expect(listTileProgress(progress)).toEqual(shown);
  });
});

describe('eventLeaf', () => {
  const now = new Date(2025, 6, 1, 12);
  const event = (startTime: Date | null) => ({
    id: 'e',
    title: 'T',
    status: 'active',
    startTime,
    endTime: null,
    allDay: false,
    timeZone: null,
    icon: null,
    recurrence: 'none',
  });

  it.each([
    ['a late start', event(new Date(2025, 6, 9, 23, 30)), 'en', { month: 'JUL', day: '9' }],
    ['a start in German', event(new Date(2025, 11, 24, 8)), 'de', { month: 'DEZ', day: '24' }],
    ['no start', event(null), 'da', { month: '', day: '' }],
  ])('of %s in %s', (_case, shown, locale, leaf) => {
    expect(eventLeaf(shown, locale, now)).toEqual(leaf);
  });
});
