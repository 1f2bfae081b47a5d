import { sanitizeUtf16OrNull } from '@/core/crypto/utf16_sanitize';
import { isHttpUrl } from '@/core/utils/links/http_url';

import { type JsonMap, optionalBool, optionalInt, optionalWholeInt, optionalString, requireDate, requireString } from '../../core/utils/json/row_reader';

export enum ItemType {
  yesNo = 'yesNo',
  persons = 'persons',
  quantity = 'quantity',
  open = 'open',
}

/** Wire texts of the item types, as every writer sends them. */
export const itemTypeWire: Readonly<Record<ItemType, string>> = {
  [ItemType.yesNo]: 'yes_no',
  [ItemType.persons]: 'persons',
  [ItemType.quantity]: 'quantity',
  [ItemType.open]: 'open',
};

/** Any text other than these three, "yes_no" included, is a yes-no item. */
function itemTypeFromWire(text: string): ItemType {
  switch (text) {
    case 'persons':
      return ItemType.persons;
    case 'quantity':
      return ItemType.quantity;
    case 'open':
      return ItemType.open;
    default:
      return ItemType.yesNo;
  }
}

/** Red, yellow, green; the index is the sort rank. */
export enum ItemStatus {
  red = 0,
  yellow = 1,
  green = 2,
}

/** Covered is green; an open item with takers is yellow; everything else is red. */
export function statusOf(item: CoordinationItem): ItemStatus {
  const taken = item.takers.length;
  switch (item.itemType) {
    case ItemType.yesNo:
      return taken >= 1 ? ItemStatus.green : ItemStatus.red;
    case ItemType.persons:
      return taken >= (item.maxPersons ?? 1) ? ItemStatus.green : ItemStatus.red;
    case ItemType.quantity:
      return item.broughtQty >= (item.targetQty ?? 0) ? ItemStatus.green : ItemStatus.red;
    case ItemType.open:
      return taken >= 1 ? ItemStatus.yellow : ItemStatus.red;
  }
}

/** A user's name and avatar as the list loader found them. */
export interface CoordinationProfile {
  readonly name: string | null;
  readonly avatarUrl: string | null;
}

/** One claim on an item, as the views show it. */
export class ItemTaker {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly qty: number | null,
    readonly note: string | null,
    readonly isMe: boolean,
  ) {}
}

/** A checklist category or a program day. */
export class ListCategory {
  private constructor(
    readonly id: string,
    readonly listId: string,
    readonly name: string,
    readonly position: number,
  ) {}

  static fromMap(row: JsonMap): ListCategory {
    return new ListCategory(requireString(row, 'id'), requireString(row, 'list_id'), requireString(row, 'name'), optionalInt(row, 'position', 0));
  }
}

export class CoordinationItem {
  readonly id: string;
  readonly listId: string;
  readonly title: string;
  readonly itemType: ItemType;
  readonly maxPersons: number | null;
  readonly targetQty: number | null;
  readonly addedBy: string | null;
  readonly takers: readonly ItemTaker[];
  readonly isDone: boolean;
  readonly checkedByUserId: string | null;
  readonly checkedByName: string | null;
  readonly checkedByAvatarUrl: string | null;
  readonly note: string | null;
  readonly createdAt: Date;
  readonly categoryId: string | null;
  readonly position: number;
  readonly startTime: string | null;
  readonly description: string | null;
  readonly linkUrl: string | null;
  readonly imageUrl: string | null;
  readonly storeName: string | null;
  readonly priceText: string | null;

  private constructor(f: CoordinationItemFields) {
    this.id = f.id;
    this.listId = f.listId;
    this.title = f.title;
    this.itemType = f.itemType;
    this.maxPersons = f.maxPersons;
    this.targetQty = f.targetQty;
    this.addedBy = f.addedBy;
    this.takers = f.takers;
    this.isDone = f.isDone;
    this.checkedByUserId = f.checkedByUserId;
    this.checkedByName = f.checkedByName;
    this.checkedByAvatarUrl = f.checkedByAvatarUrl;
    this.note = f.note;
    this.createdAt = f.createdAt;
    this.categoryId = f.categoryId;
    this.position = f.position;
    this.startTime = f.startTime;
    this.description = f.description;
    this.linkUrl = f.linkUrl;
    this.imageUrl = f.imageUrl;
    this.storeName = f.storeName;
    this.priceText = f.priceText;
  }

  static fromMap(row: JsonMap, takers: readonly ItemTaker[] | null, profiles: ReadonlyMap<string, CoordinationProfile>): CoordinationItem {
    const checkedByUserId = optionalString(row, 'checked_by_user_id');
    const checkedBy = checkedByUserId === null ? undefined : profiles.get(checkedByUserId);
    return new CoordinationItem({
      id: requireString(row, 'id'),
      listId: requireString(row, 'list_id'),
      title: requireString(row, 'title'),
      itemType: itemTypeFromWire(requireString(row, 'item_type')),
      maxPersons: optionalInt(row, 'max_persons'),
      targetQty: optionalInt(row, 'target_qty'),
      addedBy: optionalString(row, 'added_by'),
      takers: [...(takers ?? [])],
      isDone: optionalBool(row, 'is_done', false),
      checkedByUserId,
      checkedByName: checkedBy?.name ?? null,
      checkedByAvatarUrl: checkedBy?.avatarUrl ?? null,
      note: optionalString(row, 'note'),
      createdAt: requireDate(row, 'created_at'),
      categoryId: optionalString(row, 'category_id'),
      position: optionalInt(row, 'position', 0),
      startTime: optionalString(row, 'start_time'),
      description: sanitizeUtf16OrNull(optionalString(row, 'description')),
      linkUrl: optionalString(row, 'link_url'),
      imageUrl: optionalString(row, 'image_url'),
      storeName: sanitizeUtf16OrNull(optionalString(row, 'store_name')),
      priceText: sanitizeUtf16OrNull(optionalString(row, 'price_text')),
    });
  }

  /** A copy with the given fields replaced; `null` clears an optional field. */
  copyWith(changes: Partial<CoordinationItemFields>): CoordinationItem {
    return new CoordinationItem({ ...this, ...definedOnly(changes) });
  }

  /** The sum of the takers' quantities; a taker without one counts 0. */
  get broughtQty(): number {
    return this.takers.reduce((sum, taker) => sum + (taker.qty ?? 0), 0);
  }

  get claimedByMe(): boolean {
    return this.takers.some((taker) => taker.isMe);
  }

  /** The gift's link, only when it is a web address: a peer's link of any other scheme is never used. */
  get webLinkUrl(): string | null {
    return this.linkUrl !== null && isHttpUrl(this.linkUrl) ? this.linkUrl : null;
  }

  /** The gift's picture, only when it is a web address. */
  get webImageUrl(): string | null {
    return this.imageUrl !== null && isHttpUrl(this.imageUrl) ? this.imageUrl : null;
  }

  /** Whether the item has a picture or a link to show, each only a web address. */
  get hasProductPreview(): boolean {
    return this.webImageUrl !== null || this.webLinkUrl !== null;
  }

  /** The hour and minute of the start time: 14:30:00 gives 14:30. */
  get startTimeLabel(): string | null {
    return this.startTime === null || this.startTime.length < 5 ? this.startTime : this.startTime.slice(0, 5);
  }
}

/** The stored fields of an item, which `copyWith` may replace. */
export type CoordinationItemFields = Omit<
  CoordinationItem,
  'copyWith' | 'broughtQty' | 'claimedByMe' | 'webLinkUrl' | 'webImageUrl' | 'hasProductPreview' | 'startTimeLabel'
>;

function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const defined: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) if (changes[key] !== undefined) defined[key] = changes[key];
  return defined;
}

export interface CoordinationListExtras {
  readonly categories?: readonly ListCategory[] | null;
  readonly createdByName?: string | null;
  readonly createdByAvatarUrl?: string | null;
}

export class CoordinationList {
  private constructor(
    readonly id: string,
    readonly eventId: string | null,
    readonly title: string,
    readonly template: string,
    readonly allowMemberItems: boolean,
    readonly createdBy: string | null,
    readonly createdByName: string | null,
    readonly createdByAvatarUrl: string | null,
    readonly createdAt: Date,
    readonly items: readonly CoordinationItem[],
    readonly categories: readonly ListCategory[],
    readonly hiddenFromUserId: string | null,
    /** The server's count of the changes to what the list shows, as of this copy. */
    readonly itemsRevision: number,
  ) {}

  static fromMap(row: JsonMap): CoordinationList {
    return new CoordinationList(
      requireString(row, 'id'),
      optionalString(row, 'event_id'),
      requireString(row, 'title'),
      optionalString(row, 'template', 'bring'),
      optionalBool(row, 'allow_member_items', true),
      optionalString(row, 'created_by'),
      null,
      null,
      requireDate(row, 'created_at'),
      [],
      [],
      optionalString(row, 'hidden_from_user_id'),
      optionalWholeInt(row, 'items_revision', 0),
    );
  }

  /** A copy with the given items; each extra replaces its field when given and not null. */
  copyWithItems(items: readonly CoordinationItem[], extras: CoordinationListExtras = {}): CoordinationList {
    return new CoordinationList(
      this.id,
      this.eventId,
      this.title,
      this.template,
      this.allowMemberItems,
      this.createdBy,
      extras.createdByName ?? this.createdByName,
      extras.createdByAvatarUrl ?? this.createdByAvatarUrl,
      this.createdAt,
      [...items],
      extras.categories === undefined || extras.categories === null ? this.categories : [...extras.categories],
      this.hiddenFromUserId,
      this.itemsRevision,
    );
  }

  /** A copy with the item at `at` replaced by `item`; the other items and the categories stay as they are. */
  copyWithItemAt(at: number, item: CoordinationItem): CoordinationList {
    const items = this.items.slice();
    items[at] = item;
    return new CoordinationList(
      this.id,
      this.eventId,
      this.title,
      this.template,
      this.allowMemberItems,
      this.createdBy,
      this.createdByName,
      this.createdByAvatarUrl,
      this.createdAt,
      items,
      this.categories,
      this.hiddenFromUserId,
      this.itemsRevision,
    );
  }

  get isGift(): boolean {
    return this.template === 'gift';
  }

  get isProgram(): boolean {
    return this.template === 'program';
  }

  get isChecklist(): boolean {
    return this.template === 'checklist';
  }

  get allowMemberItemsIsEditable(): boolean {
    return this.template === 'bring' || this.template === 'program';
  }

  get requiredItems(): readonly CoordinationItem[] {
    return this.items.filter((item) => item.itemType !== ItemType.open);
  }

  get totalRequired(): number {
    return this.requiredItems.length;
  }

  get coveredCount(): number {
    return this.requiredItems.filter((item) => statusOf(item) === ItemStatus.green).length;
  }
}
