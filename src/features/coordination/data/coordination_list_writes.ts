import type { AppStore } from '@/core/providers/app_store';
import { optimisticFamily, optimisticWrite } from '@/core/providers/optimistic_write';
import { computeChecklistReorder } from '@/features/coordination/domain/checklist_order_rules';
import type { CoordinationItem, CoordinationList } from '@/shared/models/coordination_models';

import {
  allMyListsProvider,
  coordinationListProvider,
  coordinationListsProvider,
  coordinationRepositoryProvider,
  listRevisionsProvider,
} from './coordination_providers';
import type { ReorderEntry } from './coordination_repository';

/** A list as its views show it: the loaded list with the ticks and moves still on their way. */
export const coordinationListWrites = optimisticFamily((listId: string) => coordinationListProvider(listId));

/** The signed-in user as a fresh tick shows its checker. */
export interface SelfChecker {
  readonly userId: string | null;
  readonly name: string | null;
  readonly avatarUrl: string | null;
}

/** Where a dragged item was dropped: into a category (none for the items of no category), after an item or at the top. */
export interface ListDrop {
  readonly draggedId: string;
  readonly targetCategoryId: string | null;
  readonly afterItemId: string | null;
}

function withItem(list: CoordinationList | null, itemId: string, change: (item: CoordinationItem) => CoordinationItem): CoordinationList | null {
  if (list === null) return null;
  const at = list.items.findIndex((item) => item.id === itemId);
  if (at < 0) return list;
  return list.copyWithItemAt(at, change(list.items[at]!));
}

/** After a change of a list's items, the lists of its event ("" standing alone) and all of the user's lists load again. */
function refreshListsAround(store: AppStore, eventId: string): void {
  store.set(coordinationListsProvider(eventId));
  store.set(allMyListsProvider);
}

/**
 * Ticks or unticks an item: the row shows it at once, with the user as the checker of a tick; a write that
 * fails, or matches no row because the item is gone or not the user's to change, puts the stored tick back.
 * The server's answer is laid over the list, which loads again only when the answer or the list's topic shows a
 * change that came in between.
 */
export async function setItemDoneShown(
  store: AppStore,
  listId: string,
  eventId: string,
  item: CoordinationItem,
  done: boolean,
  self: SelfChecker,
): Promise<void> {
  const revisions = store.get(listRevisionsProvider(listId));
  const shownAs = (isDone: boolean, checkerId: string | null) => (list: CoordinationList | null) =>
    withItem(list, item.id, (shown) =>
      shown.copyWith({
        isDone,
        checkedByUserId: checkerId,
        checkedByName: isDone && checkerId === self.userId ? self.name : null,
        checkedByAvatarUrl: isDone && checkerId === self.userId ? self.avatarUrl : null,
      }),
    );
  revisions.writeStarted();
  let answered = false;
  try {
    await optimisticWrite(store, coordinationListWrites(listId), {
      change: shownAs(done, done ? self.userId : null),
      send: async () => {
        const answer = await store.get(coordinationRepositoryProvider).setItemDone(item.id, done);
        answered = true;
        revisions.answered(answer.revision);
        return answer;
      },
      reconcile: (list, answer) => shownAs(answer.isDone, answer.checkedByUserId)(list),
    });
  } finally {
    if (!answered) revisions.failed();
    if (revisions.settled()) store.set(coordinationListProvider(listId));
  }
  refreshListsAround(store, eventId);
}

/** The reorder payload: every item with its category and position. */
function reorderPayload(items: readonly CoordinationItem[]): ReorderEntry[] {
  return items.map((item) => ({ id: item.id, category_id: item.categoryId, position: item.position }));
}

/** The reorder saves still running, per store and list: each new save starts after the one before it. */
const reorderQueues = new WeakMap<AppStore, Map<string, Promise<unknown>>>();

function afterEarlierSaves(store: AppStore, listId: string, save: () => Promise<void>): Promise<void> {
  const queues = reorderQueues.get(store) ?? new Map<string, Promise<unknown>>();
  reorderQueues.set(store, queues);
  const next = (queues.get(listId) ?? Promise.resolve()).catch(() => undefined).then(save);
  queues.set(listId, next);
  const forget = (): void => {
    if (queues.get(listId) === next) queues.delete(listId);
  };
  next.then(forget, forget);
  return next;
}

/**
 * Moves a dropped item and saves the whole order; answers the order shown at once. The move is laid over the
 * list as it loads, so a change that another member makes meanwhile shows with it, and the list shows the
 * server's order once the save is done. Saves go one after another, so the last drop is the one the server
 * keeps; a failed save takes its move back and rejects.
 */
export function reorderShown(
  store: AppStore,
  listId: string,
  eventId: string,
  shown: Pick<CoordinationList, 'items' | 'categories'>,
  drop: ListDrop,
): { readonly order: readonly CoordinationItem[]; readonly saved: Promise<void> } {
  const order = computeChecklistReorder({ ...drop, items: shown.items, categories: shown.categories });
  const payload = reorderPayload(order);
  const saved = optimisticWrite(store, coordinationListWrites(listId), {
    change: (list) => (list === null ? null : list.copyWithItems(computeChecklistReorder({ ...drop, items: list.items, categories: list.categories }))),
    send: () => afterEarlierSaves(store, listId, () => store.get(coordinationRepositoryProvider).reorderChecklistItems(payload)),
  }).then(() => refreshListsAround(store, eventId));
  return { order, saved };
}
