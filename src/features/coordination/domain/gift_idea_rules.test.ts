import { describe, expect, it } from 'vitest';

import { ItemType } from '@/shared/models/coordination_models';

import { clampGiftField, giftIdeaResultOf, giftStartFromFetch, giftStartFromItem, type GiftSheetFields } from './gift_idea_rules';

describe('clampGiftField', () => {
  const words = (blankAt: number, length: number) => `${'a'.repeat(blankAt)} ${'b'.repeat(length - blankAt - 1)}`;

  it.each([
    ['none', null, 50, null],
    ['blanks only', '   ', 50, null],
    ['a 50-character price', 'x'.repeat(50), 50, 'x'.repeat(50)],
    ['a 60-character price without blanks', 'y'.repeat(60), 50, 'y'.repeat(50)],
    ['a padded value that fits', '  249 kr.  ', 50, '249 kr.'],
  ])('fits %s', (_case, value, max, expected) => {
    expect(clampGiftField(value, max)).toBe(expected);
  });

  it('cuts before a blank near the limit and at the limit when the blank is further forward', () => {
    expect(clampGiftField(words(109, 130), 120)).toBe('a'.repeat(109));
    expect(clampGiftField(words(89, 130), 120)).toBe(words(89, 130).slice(0, 120));
  });
});

const fields = (overrides: Partial<GiftSheetFields> = {}): GiftSheetFields => ({
  title: ' Kikkert ',
  description: '  ',
  imageUrl: '',
  link: ' example.org/kikkert ',
  price: ' ',
  quantity: 1,
  isGroupGift: false,
  ...overrides,
});

describe('giftIdeaResultOf', () => {
  it.each([
    ['one piece is a single gift', fields(), false, ItemType.yesNo, null],
    ['two pieces are a quantity gift', fields({ quantity: 2 }), false, ItemType.quantity, 2],
    ['a group gift ignores the quantity', fields({ quantity: 5, isGroupGift: true }), true, ItemType.open, null],
    ['the group switch counts only where it is offered', fields({ quantity: 3, isGroupGift: true }), false, ItemType.quantity, 3],
  ])('%s', (_case, given, allowGroupGift, type, target) => {
    const result = giftIdeaResultOf(given, allowGroupGift, 'Shop');
    expect([result.itemType, result.targetQty]).toEqual([type, target]);
  });

  it('trims every text, gives none for blanks and keeps the link as typed without a scheme', () => {
    expect(giftIdeaResultOf(fields(), false, null)).toEqual({
      title: 'Kikkert',
      itemType: ItemType.yesNo,
      targetQty: null,
      description: null,
      linkUrl: 'example.org/kikkert',
      imageUrl: null,
      storeName: null,
      priceText: null,
    });
  });
});

describe('the manual sheet starts', () => {
  it('with the link alone when the page could not be read', () => {
    const start = giftStartFromFetch(' https://example.org/a ', null);
    expect(start).toMatchObject({ link: 'https://example.org/a', title: null, price: null, priceNeedsCheck: false });
  });

  it('with a price to check when it was read off the page text', () => {
    const page = { title: 'T', description: null, imageUrl: null, siteName: 'Shop', price: '99 kr.', priceConfidence: 'text' };
    expect(giftStartFromFetch('u', page)).toMatchObject({ price: '99 kr.', siteName: 'Shop', priceNeedsCheck: true });
  });

  it('from an open wish as a group gift and from a single wish at one piece', () => {
    const wish = { linkUrl: null, title: 'Spa', description: null, imageUrl: null, storeName: null, priceText: null, targetQty: null };
    expect(giftStartFromItem({ ...wish, itemType: ItemType.open })).toMatchObject({ isGroupGift: true, quantity: null });
    expect(giftStartFromItem({ ...wish, itemType: ItemType.yesNo, targetQty: 4 })).toMatchObject({ isGroupGift: false, quantity: null });
    expect(giftStartFromItem({ ...wish, itemType: ItemType.quantity, targetQty: 4 })).toMatchObject({ quantity: 4 });
  });
});
