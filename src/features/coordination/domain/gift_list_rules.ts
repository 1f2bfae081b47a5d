import { type CoordinationItem, type CoordinationList, ItemStatus, ItemType, statusOf } from '@/shared/models/coordination_models';

/** What a gift sheet gives back. */
export enum GiftAction {
  visitWebsite = 'visitWebsite',
  reserve = 'reserve',
  unreserve = 'unreserve',
  edit = 'edit',
  delete = 'delete',
}

/** The recipient's own wishes, in the list's order; nothing of what others added. */
export function recipientWishes(list: CoordinationList, userId: string | null): CoordinationItem[] {
  return userId === null ? [] : list.items.filter((item) => item.addedBy === userId);
}

/** The three sections of a guest's view; every item falls into exactly one. */
export interface GiftSections {
  readonly wishes: readonly CoordinationItem[];
  readonly suggestions: readonly CoordinationItem[];
  readonly groupGifts: readonly CoordinationItem[];
}

/** Group gifts are the open items; the rest are the recipient's wishes or the others' suggestions. */
export function giftSections(list: CoordinationList): GiftSections {
  const recipient = list.hiddenFromUserId ?? list.createdBy;
  const wishes: CoordinationItem[] = [];
  const suggestions: CoordinationItem[] = [];
  const groupGifts: CoordinationItem[] = [];
  for (const item of list.items) {
    if (item.itemType === ItemType.open) groupGifts.push(item);
    else if (recipient !== null && item.addedBy === recipient) wishes.push(item);
    else suggestions.push(item);
  }
  return { wishes, suggestions, groupGifts };
}

/** A gift may be reserved or let go unless others have fully taken it; a group gift always takes more. */
export function canReserveGift(item: CoordinationItem): boolean {
  return item.claimedByMe || item.itemType === ItemType.open || statusOf(item) !== ItemStatus.green;
}

export interface GiftActionsFacts {
  readonly hasLink: boolean;
  readonly mayReserve: boolean;
  readonly claimedByMe: boolean;
  readonly addedByMe: boolean;
}

/** The rows of the actions sheet, in order. */
export function giftActionRows({ hasLink, mayReserve, claimedByMe, addedByMe }: GiftActionsFacts): GiftAction[] {
  const rows: GiftAction[] = [];
  if (hasLink) rows.push(GiftAction.visitWebsite);
  if (mayReserve) rows.push(claimedByMe ? GiftAction.unreserve : GiftAction.reserve);
  if (addedByMe) rows.push(GiftAction.edit, GiftAction.delete);
  return rows;
}

/** The shop and the price, each only when given, joined by " · "; none when neither is. */
export function giftSubtitle(item: Pick<CoordinationItem, 'storeName' | 'priceText'>): string | null {
  const parts = [item.storeName ?? '', item.priceText ?? ''].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}
