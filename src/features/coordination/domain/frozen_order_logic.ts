import type { CoordinationItem } from '@/shared/models/coordination_models';

export interface FrozenOrderResult {
  /** The items to show, in display order. */
  readonly items: readonly CoordinationItem[];
  /** The ids of exactly those items, in that order. */
  readonly order: readonly string[];
}

/**
 * Keeps the rows of a bring list where they first appeared: staying items keep
 * their places (shown with their fresh data), new items come last in their
 * incoming order, deleted items drop out. Without a frozen order, or on reset,
 * the incoming order is adopted.
 */
export function applyFrozenOrder(items: readonly CoordinationItem[], frozenIds: readonly string[] | null, reset: boolean): FrozenOrderResult {
  if (frozenIds === null || reset) return { items: [...items], order: items.map((item) => item.id) };
  const pending = new Map(items.map((item) => [item.id, item]));
  const shown: CoordinationItem[] = [];
  for (const id of frozenIds) {
    const item = pending.get(id);
    if (item === undefined) continue;
    pending.delete(id);
    shown.push(item);
  }
  shown.push(...pending.values());
  return { items: shown, order: shown.map((item) => item.id) };
}
