import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { CoordinationList } from '@/shared/models/coordination_models';

import {
  coordFailureText,
  ListBodyKind,
  listBodyKind,
  ListFabAction,
  listFabActions,
  listTopInsets,
  progressFraction,
  showsSharedBy,
} from './list_screen_rules';

const en = lookupAppLocalizations('en');
const list = (fields: Record<string, unknown>, creatorName: string | null = 'Mette') =>
  CoordinationList.fromMap({ id: 'l', title: 'T', created_by: 'mette', created_at: '2026-01-01T00:00:00Z', ...fields }).copyWithItems([], {
    createdByName: creatorName,
  });

describe('listFabActions', () => {
  it.each([
    ['no list', null, 'jonas', []],
    ['a checklist', list({ template: 'checklist' }), 'mette', []],
    ['a program', list({ template: 'program' }), 'mette', []],
    ['a bring list open to members, for a member', list({}), 'jonas', [ListFabAction.addThing, ListFabAction.saveTemplate]],
    ['a bring list closed to members, also for its creator', list({ allow_member_items: false }), 'mette', [ListFabAction.saveTemplate]],
    ['an unknown kind open to members', list({ template: 'potluck' }), 'jonas', [ListFabAction.addThing, ListFabAction.saveTemplate]],
    ['a gift list for its recipient', list({ template: 'gift', hidden_from_user_id: 'jonas' }), 'jonas', [ListFabAction.addWish, ListFabAction.saveTemplate]],
    ['a gift list for a guest', list({ template: 'gift', hidden_from_user_id: 'jonas' }), 'mette', [ListFabAction.saveTemplate]],
    ['a gift list hidden from nobody, for its creator', list({ template: 'gift' }), 'mette', [ListFabAction.addWish, ListFabAction.saveTemplate]],
  ])('for %s', (_case, shown, userId, actions) => {
    expect(listFabActions(shown, userId)).toEqual(actions);
  });

  it('shows every unknown kind as a bring list', () => {
    expect([listBodyKind('potluck'), listBodyKind('gift'), listBodyKind('checklist')]).toEqual([ListBodyKind.bring, ListBodyKind.gift, ListBodyKind.checklist]);
  });
});

describe('the list screen', () => {
  it('names who shared the list to others only, and only with a name', () => {
    expect(showsSharedBy(list({}), 'jonas')).toBe(true);
    expect(showsSharedBy(list({}), 'mette')).toBe(false);
    expect(showsSharedBy(list({}, ''), 'jonas')).toBe(false);
  });

  it.each([
    ['new row violates check "item_full"', 'Sorry, that one is full'],
    ['rate_limit_exceeded', "You're going a bit fast — try again shortly"],
    ['permission denied', 'Something went wrong. Try again.'],
  ])('says %s as %s', (message, text) => {
    expect(coordFailureText(en, message)).toBe(text);
  });

  it('fills the bar for nothing to cover', () => {
    expect([progressFraction(0, 0), progressFraction(1, 4), progressFraction(4, 4)]).toEqual([1, 0.25, 1]);
  });

  it('gives the extra top space to the topmost strip', () => {
    expect(listTopInsets(true, true)).toEqual({ presence: 25, sharedBy: 0, body: 0 });
    expect(listTopInsets(false, true)).toEqual({ presence: 0, sharedBy: 25, body: 0 });
    expect(listTopInsets(false, false)).toEqual({ presence: 0, sharedBy: 0, body: 25 });
  });
});
