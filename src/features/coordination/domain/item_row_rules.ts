import type { AppLocalizations } from '@/l10n/app_localizations';
import { type CoordinationItem, ItemStatus, ItemType, statusOf } from '@/shared/models/coordination_models';

/** What the top right corner of an item row holds. */
export enum ItemRowCorner {
  /** The gift view's more button. */
  more = 'more',
  /** "+": the user may claim the item. */
  claim = 'claim',
  /** "−": the user gives up their claim. */
  unclaim = 'unclaim',
  /** Nothing: others have taken the whole item. */
  none = 'none',
}

/**
 * Any item not yet covered, and any open item, may be claimed by a user who does not bring it yet; a user's
 * own claim may always be given up; a covered item of another type is nobody else's to claim.
 */
export function itemRowCorner(item: CoordinationItem, hasMore: boolean): ItemRowCorner {
  if (hasMore) return ItemRowCorner.more;
  const mine = item.claimedByMe;
  if (!mine && (item.itemType === ItemType.open || statusOf(item) !== ItemStatus.green)) return ItemRowCorner.claim;
  return mine ? ItemRowCorner.unclaim : ItemRowCorner.none;
}

export type ItemStatusTexts = Pick<AppLocalizations, 'coordMissingXofY' | 'coordCovered' | 'coordCoveredCount' | 'coordEveryoneMayBringFull'>;

/** The status line of an item row: what is missing while it is red, what covers it otherwise. */
export function itemStatusLabel(texts: ItemStatusTexts, item: CoordinationItem): string {
  const red = statusOf(item) === ItemStatus.red;
  switch (item.itemType) {
    case ItemType.yesNo:
      return red ? texts.coordMissingXofY(1, 1) : texts.coordCovered;
    case ItemType.persons: {
      const needed = item.maxPersons ?? 1;
      return red ? texts.coordMissingXofY(needed - item.takers.length, needed) : texts.coordCoveredCount(item.takers.length, needed);
    }
    case ItemType.quantity: {
      const target = item.targetQty ?? 0;
      return red ? texts.coordMissingXofY(target - item.broughtQty, target) : texts.coordCoveredCount(item.broughtQty, target);
    }
    case ItemType.open:
      return texts.coordEveryoneMayBringFull;
  }
}

/** The smallest and largest count a list sheet takes. */
export const kCountRange = { min: 1, max: 9999 } as const;

export function clampCount(count: number): number {
  return Math.min(kCountRange.max, Math.max(kCountRange.min, count));
}

/** How many pieces of a quantity item are still needed: its target less what is brought, never below 0 or above the target. */
export function remainingQuantity(item: CoordinationItem): number {
  const target = item.targetQty ?? 0;
  return Math.min(target, Math.max(0, target - item.broughtQty));
}
