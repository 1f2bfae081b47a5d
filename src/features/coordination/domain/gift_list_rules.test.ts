import { describe, expect, it } from 'vitest';

import { CoordinationItem, CoordinationList, ItemTaker } from '@/shared/models/coordination_models';

import { canReserveGift, GiftAction, giftActionRows, giftSections, giftSubtitle, recipientWishes } from './gift_list_rules';

const at = '2026-01-01T00:00:00Z';
const item = (id: string, addedBy: string, type = 'yes_no', takers: [string, boolean][] = [], extra: Record<string, unknown> = {}) =>
  CoordinationItem.fromMap(
    { id, list_id: 'l', title: id, item_type: type, added_by: addedBy, created_at: at, ...extra },
    takers.map(([user, me]) => new ItemTaker(user, user, null, null, me)),
    new Map(),
  );
const list = (hiddenFrom: string | null, items: CoordinationItem[]) =>
  CoordinationList.fromMap({ id: 'l', title: 'Ønsker', template: 'gift', created_by: 'maker', hidden_from_user_id: hiddenFrom, created_at: at }).copyWithItems(
    items,
  );

describe('the gift list views', () => {
  const items = [item('wish', 'jonas'), item('own-group', 'jonas', 'open'), item('idea', 'mette'), item('pool', 'mette', 'open')];

  it('splits a guest view into wishes, suggestions and group gifts, an open wish of the recipient among the group gifts', () => {
    const sections = giftSections(list('jonas', items));
    expect([sections.wishes, sections.suggestions, sections.groupGifts].map((part) => part.map((each) => each.id))).toEqual([
      ['wish'],
      ['idea'],
      ['own-group', 'pool'],
    ]);
  });

  it('takes the creator as the recipient of a list hidden from nobody', () => {
    expect(giftSections(list(null, [item('mine', 'maker'), item('theirs', 'x')])).wishes.map((each) => each.id)).toEqual(['mine']);
  });

  it('shows the recipient only what the recipient added, open items included, and nothing signed out', () => {
    expect(recipientWishes(list('jonas', items), 'jonas').map((each) => each.id)).toEqual(['wish', 'own-group']);
    expect(recipientWishes(list('jonas', items), null)).toEqual([]);
  });
});

describe('reserving gifts', () => {
  it.each([
    ['a free gift', item('a', 'x'), true],
    ['a gift others took', item('a', 'x', 'yes_no', [['bo', false]]), false],
    ['a gift I took, though it is green', item('a', 'x', 'yes_no', [['me', true]]), true],
    ['a group gift with takers', item('a', 'x', 'open', [['bo', false]]), true],
  ])('is allowed for %s: %s', (_case, gift, allowed) => {
    expect(canReserveGift(gift)).toBe(allowed);
  });

  it.each([
    ['a taken gift of another without a link shows only the title', { hasLink: false, mayReserve: false, claimedByMe: false, addedByMe: false }, []],
    ['a taken gift with a link', { hasLink: true, mayReserve: false, claimedByMe: false, addedByMe: false }, [GiftAction.visitWebsite]],
    ['my own suggestion', { hasLink: false, mayReserve: true, claimedByMe: false, addedByMe: true }, [GiftAction.reserve, GiftAction.edit, GiftAction.delete]],
    ['a gift I reserved', { hasLink: true, mayReserve: true, claimedByMe: true, addedByMe: false }, [GiftAction.visitWebsite, GiftAction.unreserve]],
  ])('offers for %s', (_case, facts, rows) => {
    expect(giftActionRows(facts)).toEqual(rows);
  });

  it.each([
    [{ storeName: 'Boghandlen', priceText: '249 kr.' }, 'Boghandlen · 249 kr.'],
    [{ storeName: null, priceText: '249 kr.' }, '249 kr.'],
    [{ storeName: '', priceText: null }, null],
  ])('writes the subtitle %#', (gift, subtitle) => {
    expect(giftSubtitle(gift)).toBe(subtitle);
  });
});
