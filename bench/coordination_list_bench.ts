/*
 * Times the repository's load of a checklist beside a plain select of its item rows, which shows
 * what the rest of the load costs on top. The seed is written in order of dependence, from users
 * and list through categories and items to claims, with later statements looking up what earlier
 * ones stored. One signed-in client serves both tasks, and an untimed load checks the seed before
 * the clock starts.
 */
import { startLocalBackend } from '../local_backend/server';
import { closeTestClient, signedInClient } from '../local_backend/test_support';
import { CoordinationRepository } from '@/features/coordination/data/coordination_repository';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kItems = 500;
const kCategories = 10;
const kPassword = 'bench-password-1';

/** Loading a checklist of 500 items with claims and categories, against the bare query of its items. */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  try {
    const owner = await backend.createUser('owner@example.test', kPassword, { name: 'Owner' });
    const helpers = await Promise.all([1, 2, 3].map((n) => backend.createUser(`helper${n}@example.test`, kPassword, { name: `Helper ${n}` })));
    const [list] = await backend.insertRows('coordination_lists', [{ title: 'Bench', template: 'checklist', created_by: owner.id }]);
    const listId = String(list?.['id']);
    await backend.insertRows(
      'participants',
      helpers.map(({ id }) => ({ entity_type: 'list', entity_id: listId, user_id: id })),
    );
    await backend.sql("insert into public.list_categories (list_id, name, position) select $1, 'Category ' || n, n from generate_series(0, $2 - 1) n", [
      listId,
      kCategories,
    ]);
    // The categories must be in place first: the subselect finds each by its position, and a miss
    // would store a null category. Division is on integers, so item 27 gets category 7 and
    // position 2. It is 'open' because 27 divides by 3, and has no note because it does not divide
    // by 5.
    await backend.sql(
      `insert into public.coordination_items (list_id, title, item_type, added_by, category_id, position, note)
       select $1, 'Item ' || n, case when n % 3 = 0 then 'open' else 'yes_no' end, $2,
         (select id from public.list_categories where list_id = $1 and position = n % $4), n / $4, case when n % 5 = 0 then 'note' end
       from generate_series(0, $3 - 1) n`,
      [listId, owner.id, kItems, kCategories],
    );
    // Only items at even positions are claimed. An 'open' item gets a claim from each of the three
    // helpers, another only from the first, as Postgres arrays count from 1. So item 27 (position
    // 2, open) has three claims, item 28 has one and item 37 (position 3) has none.
    await backend.sql(
      `insert into public.coordination_claims (item_id, user_id)
       select i.id, h.id from public.coordination_items i
       cross join unnest($2::uuid[]) as h(id)
       where i.list_id = $1 and (i.item_type = 'open' or h.id = ($2::uuid[])[1]) and i.position % 2 = 0`,
      [listId, helpers.map(({ id }) => id)],
    );
    const client = await signedInClient(backend, owner.email, kPassword);
    try {
      const repository = new CoordinationRepository(() => client);
      const loaded = await repository.fetchList(listId);
      // A list that loads only in part would give a flattering time, so the bench stops here
      // instead of reporting it.
      if (loaded?.items.length !== kItems || loaded.categories.length !== kCategories) throw new Error('the bench list did not load whole');
      const timing = await timeTasks(
        {
          list: () => repository.fetchList(listId),
          items: async () => {
            const { error } = await client.from('coordination_items').select('*').eq('list_id', listId);
            // The client returns a failed query's error in the result instead of throwing it;
            // without this, a quick failure would be timed as a load.
            if (error !== null) throw error;
          },
        },
        { warmups: 3, repetitions: 15 },
      );
      return [
        {
          benchmark: 'coordination',
          name: `load a list of ${kItems} items`,
          subject: 'fetchList with claims and categories',
          baseline: 'the bare items query',
          subjectMs: timing.list,
          baselineMs: timing.items,
        },
      ];
    } finally {
      // Runs while the backend is still up. The outer block also covers a failure during seeding,
      // when there is no client to close yet.
      await closeTestClient(client);
    }
  } finally {
    await backend.stop();
  }
}
