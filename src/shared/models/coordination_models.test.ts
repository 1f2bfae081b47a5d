import { describe, expect, it } from 'vitest';

import { CoordinationItem, CoordinationList, type CoordinationProfile, ItemStatus, ItemTaker, ItemType, ListCategory, statusOf } from './coordination_models';
import { RowFormatErrorCode } from '../../core/utils/json/row_reader';

const created = '2025-05-01T10:00:00Z';
const noProfiles = new Map<string, CoordinationProfile>();
const taker = (userId: string, qty: number | null = null, isMe = false) => new ItemTaker(userId, userId, qty, null, isMe);
const item = (row: Record<string, unknown> = {}, takers: ItemTaker[] = []) =>
  CoordinationItem.fromMap({ id: 'i', list_id: 'l', title: 'T', item_type: 'yes_no', created_at: created, ...row }, takers, noProfiles);
const list = (row: Record<string, unknown> = {}) => CoordinationList.fromMap({ id: 'l', title: 'L', created_at: created, ...row });

describe('CoordinationList.fromMap', () => {
  it('gives a bring list that allows member items for a bare row', () => {
    const l = list();
    expect(l).toMatchObject({ template: 'bring', allowMemberItems: true, eventId: null, createdBy: null, hiddenFromUserId: null });
    expect(l.items).toEqual([]);
    expect(l.allowMemberItemsIsEditable).toBe(true);
  });

  it.each([
    [{ title: 'L', created_at: created }, 'id', RowFormatErrorCode.missingKey],
    [{ id: 'l', created_at: created }, 'title', RowFormatErrorCode.missingKey],
    [{ id: 'l', title: 'L', created_at: 'today' }, 'created_at', RowFormatErrorCode.wrongType],
    [{ id: 'l', title: 'L', created_at: created, allow_member_items: 'yes' }, 'allow_member_items', RowFormatErrorCode.wrongType],
  ])('fails on %j', (row, key, code) => {
    expect(() => CoordinationList.fromMap(row)).toThrow(expect.objectContaining({ key, code }));
  });

  it('copyWithItems replaces only the extras that are given', () => {
    const category = ListCategory.fromMap({ id: 'c', list_id: 'l', name: 'Day 1' });
    const first = list().copyWithItems([item()], { categories: [category], createdByName: 'Ann' });
    const second = first.copyWithItems([], { createdByName: null });
    expect(second.items).toEqual([]);
    expect(second.categories).toEqual([category]);
    expect(second.createdByName).toBe('Ann');
    expect(category.position).toBe(0);
  });

  it('copyWithItemAt replaces one item and leaves the list it came from as it was', () => {
    const category = ListCategory.fromMap({ id: 'c', list_id: 'l', name: 'Day 1' });
    const first = list().copyWithItems([item({ id: 'a' }), item({ id: 'b' })], { categories: [category], createdByName: 'Ann' });
    const ticked = item({ id: 'b', is_done: true });
    const second = first.copyWithItemAt(1, ticked);
    expect(second.items.map((each) => [each.id, each.isDone])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(second.items[0]).toBe(first.items[0]);
    expect(first.items[1]?.isDone).toBe(false);
    expect(second).toMatchObject({ id: 'l', createdByName: 'Ann', categories: [category] });
  });
});

describe('CoordinationItem.fromMap', () => {
  it.each([
    ['yes_no', ItemType.yesNo],
    ['persons', ItemType.persons],
    ['quantity', ItemType.quantity],
    ['open', ItemType.open],
    ['something', ItemType.yesNo],
  ])('item_type %s reads as %s', (word, type) => {
    expect(item({ item_type: word }).itemType).toBe(type);
  });

  it('reads defaults, the checked-by profile and cleans broken UTF-16 in shop texts', () => {
    const profiles = new Map([['u1', { name: 'Ulla', avatarUrl: 'a.png' }]]);
    const i = CoordinationItem.fromMap(
      {
        id: 'i',
        list_id: 'l',
        title: 'T\uD800',
        item_type: 'open',
        created_at: created,
        checked_by_user_id: 'u1',
        description: 'a\uD800b',
        store_name: '\uDC00shop',
        price_text: '€ 5 😀',
      },
      null,
      profiles,
    );
    expect(i).toMatchObject({ isDone: false, position: 0, takers: [], checkedByName: 'Ulla', checkedByAvatarUrl: 'a.png' });
    expect([i.description, i.storeName, i.priceText, i.title]).toEqual(['ab', 'shop', '€ 5 😀', 'T\uD800']);
  });

  it('leaves the checked-by name empty for an unknown user', () => {
    expect(item({ checked_by_user_id: 'ghost' })).toMatchObject({ checkedByName: null, checkedByAvatarUrl: null });
  });

  it.each(['list_id', 'item_type', 'created_at'])('fails without %s', (key) => {
    expect(() => item({ [key]: undefined })).toThrow(expect.objectContaining({ key }));
  });

  it.each([
    [null, null],
    ['9:00', '9:00'],
    ['09:00:00', '09:00'],
    ['14:30:00', '14:30'],
  ])('startTimeLabel of %j is %j', (start, label) => {
    expect(item({ start_time: start }).startTimeLabel).toBe(label);
  });

  it('sums brought quantities and knows its own claims and previews', () => {
    const i = item({ link_url: 'https://x' }, [taker('a', 2), taker('b'), taker('me', 1, true)]);
    expect(i.broughtQty).toBe(3);
    expect(i.claimedByMe).toBe(true);
    expect(i.hasProductPreview).toBe(true);
    expect(item({ image_url: '' }).hasProductPreview).toBe(false);
  });

  it.each([
    ['https://shop.example/bog', 'https://shop.example/bog'],
    ['http://shop.example/bog', 'http://shop.example/bog'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['shop.example/bog', null],
  ])("uses a peer's link and picture %j only as a web address", (url, used) => {
    const gift = item({ link_url: url, image_url: url });
    expect([gift.webLinkUrl, gift.webImageUrl, gift.hasProductPreview]).toEqual([used, used, used !== null]);
  });

  it('copyWith replaces given fields and clears with null', () => {
    const i = item({ category_id: 'c', position: 4 });
    const moved = i.copyWith({ categoryId: null, position: 0 });
    expect([moved.categoryId, moved.position, moved.title]).toEqual([null, 0, 'T']);
    expect(i.copyWith({}).categoryId).toBe('c');
  });
});

describe('statusOf', () => {
  it.each([
    ['yes-no without takers', item(), ItemStatus.red],
    ['yes-no with a taker', item({}, [taker('a')]), ItemStatus.green],
    ['persons unset with one taker', item({ item_type: 'persons' }, [taker('a')]), ItemStatus.green],
    ['persons unset without takers', item({ item_type: 'persons' }), ItemStatus.red],
    ['persons 3 with two takers', item({ item_type: 'persons', max_persons: 3 }, [taker('a'), taker('b')]), ItemStatus.red],
    ['quantity 3 brought 2 + 1', item({ item_type: 'quantity', target_qty: 3 }, [taker('a', 2), taker('b', 1)]), ItemStatus.green],
    ['quantity 4 brought 2 + 1', item({ item_type: 'quantity', target_qty: 4 }, [taker('a', 2), taker('b', 1)]), ItemStatus.red],
    ['quantity without target or takers', item({ item_type: 'quantity' }), ItemStatus.green],
    ['quantity taker without qty', item({ item_type: 'quantity', target_qty: 1 }, [taker('a')]), ItemStatus.red],
    ['open with a taker', item({ item_type: 'open' }, [taker('a')]), ItemStatus.yellow],
    ['open without takers', item({ item_type: 'open' }), ItemStatus.red],
  ])('%s is %s', (_, i, status) => {
    expect(statusOf(i)).toBe(status);
  });
});

describe('list coverage', () => {
  it('counts covered required items of a bring list; open items never count', () => {
    const l = list().copyWithItems([item({ item_type: 'open' }, [taker('a')]), item({}, [taker('a')]), item()]);
    expect([l.totalRequired, l.coveredCount]).toEqual([2, 1]);
  });
});
