import { atomFamily } from 'jotai-family';

import { coordinationListWrites } from '@/features/coordination/data/coordination_list_writes';
import { latestSettled } from '@/shared/providers/latest_settled';

/**
 * A list as its screen shows it, with the ticks and moves on their way: the last settled load, kept while the
 * list loads again; null before the first load has settled.
 */
export const shownListProvider = atomFamily((listId: string) => latestSettled(coordinationListWrites(listId).value));
