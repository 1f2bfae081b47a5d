import { ItemType } from '@/shared/models/coordination_models';

/** How long each field of a gift may be, in characters, typed or read from a page. */
export const kGiftFieldLimits = { link: 2048, name: 120, description: 500, imageUrl: 2048, siteName: 120, price: 50 } as const;

/** How close to the limit a blank must stand for a cut to fall before it. */
const kWordCutWindow = 25;

/**
 * A fetched value fitted to `max` characters: trimmed, none when empty, and when too long cut at `max`, or
 * before its last blank when that blank stands within the last 25 of those characters.
 */
export function clampGiftField(value: string | null, max: number): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (trimmed.length <= max) return trimmed;
  const head = trimmed.slice(0, max);
  const blank = head.lastIndexOf(' ');
  return (blank > max - kWordCutWindow ? head.slice(0, blank) : head).trim();
}

/** What the gift editor gives back; its caller stores it. */
export interface GiftIdeaResult {
  readonly title: string;
  readonly itemType: ItemType;
  /** The wanted number (2 or more) of a quantity gift; none otherwise. */
  readonly targetQty: number | null;
  readonly description: string | null;
  /** The link as typed, trimmed; no scheme is added. */
  readonly linkUrl: string | null;
  readonly imageUrl: string | null;
  /** The shop's name from the fetched page or the edited wish; never typed. */
  readonly storeName: string | null;
  readonly priceText: string | null;
}

/** What the manual sheet starts with. */
export interface GiftStart {
  readonly link: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly siteName: string | null;
  readonly price: string | null;
  readonly priceNeedsCheck: boolean;
  readonly quantity: number | null;
  readonly isGroupGift: boolean;
}

export const kEmptyGiftStart: GiftStart = {
  link: null,
  title: null,
  description: null,
  imageUrl: null,
  siteName: null,
  price: null,
  priceNeedsCheck: false,
  quantity: null,
  isGroupGift: false,
};

/** What a page told about the gift, each value fitted to its field. */
export interface FetchedGiftPage {
  readonly title: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly siteName: string | null;
  readonly price: string | null;
  readonly priceConfidence: string | null;
}

/** The manual sheet's start after a fetch: the link and what the page gave, none of it without a page. */
export function giftStartFromFetch(link: string, page: FetchedGiftPage | null): GiftStart {
  return {
    ...kEmptyGiftStart,
    link: clampGiftField(link, kGiftFieldLimits.link),
    title: clampGiftField(page?.title ?? null, kGiftFieldLimits.name),
    description: clampGiftField(page?.description ?? null, kGiftFieldLimits.description),
    imageUrl: clampGiftField(page?.imageUrl ?? null, kGiftFieldLimits.imageUrl),
    siteName: clampGiftField(page?.siteName ?? null, kGiftFieldLimits.siteName),
    price: clampGiftField(page?.price ?? null, kGiftFieldLimits.price),
    priceNeedsCheck: page?.priceConfidence === 'text',
  };
}

/** The manual sheet's start for an existing wish. */
export function giftStartFromItem(item: {
  readonly linkUrl: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly storeName: string | null;
  readonly priceText: string | null;
  readonly targetQty: number | null;
  readonly itemType: ItemType;
}): GiftStart {
  return {
    link: item.linkUrl,
    title: item.title,
    description: item.description,
    imageUrl: item.imageUrl,
    siteName: item.storeName,
    price: item.priceText,
    priceNeedsCheck: false,
    quantity: item.itemType === ItemType.yesNo ? null : item.targetQty,
    isGroupGift: item.itemType === ItemType.open,
  };
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The manual sheet's fields as it closes. */
export interface GiftSheetFields {
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly link: string;
  readonly price: string;
  readonly quantity: number;
  readonly isGroupGift: boolean;
}

/** The result of the manual sheet: a group gift is open, one piece a single gift, more a quantity gift. */
export function giftIdeaResultOf(fields: GiftSheetFields, allowGroupGift: boolean, storeName: string | null): GiftIdeaResult {
  const group = allowGroupGift && fields.isGroupGift;
  const itemType = group ? ItemType.open : fields.quantity < 2 ? ItemType.yesNo : ItemType.quantity;
  return {
    title: fields.title.trim(),
    itemType,
    targetQty: itemType === ItemType.quantity ? fields.quantity : null,
    description: trimmedOrNull(fields.description),
    linkUrl: trimmedOrNull(fields.link),
    imageUrl: trimmedOrNull(fields.imageUrl),
    storeName,
    priceText: trimmedOrNull(fields.price),
  };
}
