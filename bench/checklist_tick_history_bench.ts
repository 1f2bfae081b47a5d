/*
 * Times the same write at two list sizes, so that a cost growing with the list shows as a gap
 * between the two. The database is seeded before the user signs in, and one ticker per list is
 * then built over a single shared store. Each ticker loads its list once, picks an item and hands
 * back a task that writes the item's new state and reads it back. The tasks carry state from call
 * to call, and the backend has to outlive the app client that talks to it.
 */
import { createStore } from 'jotai';

import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { signInAs } from '../local_backend/test_support';
import { initializeTestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { coordinationListWrites, setItemDoneShown } from '@/features/coordination/data/coordination_list_writes';
import type { CoordinationList } from '@/shared/models/coordination_models';

import { timeTasks, Untimed } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kFew = 20;
const kMany = 2_000;
/** How long the list's topic is given after a tick to announce it, outside the clock. */
const kAnnounceMs = 40;

async function seedList(backend: LocalBackend, owner: string, items: number): Promise<string> {
  const [list] = await backend.insertRows('coordination_lists', [{ title: `Pakkeliste ${items}`, created_by: owner, template: 'checklist' }]);
  const listId = String(list?.['id']);
  const categories = await backend.insertRows(
    'list_categories',
    Array.from({ length: 10 }, (_, n) => ({ list_id: listId, name: `Kategori ${n}`, position: n })),
  );
  // Items go round the ten categories and positions count within a category: item 37 lands in
  // category 7 at position 3. The list of 20 gets two items per category and the list of 2,000
  // gets 200, so only the size differs.
  await backend.insertRows(
    'coordination_items',
    Array.from({ length: items }, (_, n) => ({
      list_id: listId,
      title: `Ting nummer ${n}`,
      added_by: owner,
      category_id: categories[n % 10]?.['id'],
      position: Math.floor(n / 10),
    })),
  );
  return listId;
}

/**
 * Ticking an item of a checklist of 2,000 items against one of 20, on the stand-in, as the list screen does:
 * from the tap through the server's answer to the list shown with the stored tick. The list's topic is open, and
 * its announcement of the tick is let in after the clock stops.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const app = initializeTestBackendClient(backend);
  try {
    const owner = await backend.createUser('packer@example.test', kPassword, { name: 'Packer' });
    const lists = { few: await seedList(backend, owner.id, kFew), many: await seedList(backend, owner.id, kMany) };
    // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned
    // from figures older than the rows.
    await backend.sql('analyze');
    await signInAs(app.client, 'packer@example.test', kPassword);
    const store = createStore();
    const self = { userId: owner.id, name: 'Packer', avatarUrl: null };
    const ticker = async (listId: string) => {
      const shown = coordinationListWrites(listId).value;
      // The listener does nothing; the subscription keeps the atom mounted in the store between
      // calls.
      store.sub(shown, () => undefined);
      const loaded: CoordinationList | null = await store.get(shown);
      // Takes the middle item: index 1,000 of 2,000, or 10 of 20. A list that is missing or empty
      // leaves this undefined and stops the bench.
      const target = loaded?.items[Math.floor(loaded.items.length / 2)];
      if (target === undefined) throw new Error('the list did not load');
      let done = false;
      return async (): Promise<Untimed> => {
        // Flips on every call, so each run writes a real change: the first ticks the item, the
        // second unticks it. Setting it to a constant would leave later runs writing the state
        // already stored.
        done = !done;
        await setItemDoneShown(store, listId, '', target, done, self);
        // Looks the item up again by id, because target is still the object from the first load
        // and says nothing about the stored tick.
        const ticked = (await store.get(shown))?.items.find((item) => item.id === target.id);
        if (ticked?.isDone !== done) throw new Error('the tick did not show');
        return new Untimed(new Promise((resolve) => setTimeout(resolve, kAnnounceMs)).then(() => store.get(shown)));
      };
    };
    const tickMany = await ticker(lists.many);
    const tickFew = await ticker(lists.few);
    const times = await timeTasks({ many: tickMany, few: tickFew }, { warmups: 5, repetitions: 31 });
    return [
      {
        benchmark: 'coordination',
        name: `tick an item in a checklist of ${kMany} against one of ${kFew} (goal: ratio at least 0.67)`,
        subject: `tap to the stored tick shown, ${kMany} items`,
        baseline: `the same, ${kFew} items`,
        subjectMs: times.many,
        baselineMs: times.few,
      },
    ];
  } finally {
    await app.close();
    await backend.stop();
  }
}
