import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, eventually, signedInClient, signInAs } from '../../../../local_backend/test_support';
import type { AppStore } from '@/core/providers/app_store';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import type { CoordinationList } from '@/shared/models/coordination_models';

import { coordinationListWrites, reorderShown, setItemDoneShown } from './coordination_list_writes';
import { coordinationRepositoryProvider } from './coordination_providers';
import { CoordinationRepository, type ReorderEntry } from './coordination_repository';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-00000000d201';
let backend: LocalBackend;
let ann: SeededUser;
let bo: SeededUser;
let app: TestBackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    [ann, bo].map(({ id }) => ({ entity_type: 'group', entity_id: GROUP, user_id: id })),
  );
});

beforeEach(async () => {
  CrashReports.install(new TestCrashReporter());
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
});

afterEach(() => app.close());

afterAll(() => backend.stop());

/** A checklist of Ann's shared with the group: a and b in category A, c without one. */
async function checklist(): Promise<{ listId: string; category: string; ids: Record<string, string> }> {
  const [list] = await backend.insertRows('coordination_lists', [{ title: 'Pakkeliste', template: 'checklist', created_by: ann.id }]);
  const listId = String(list?.['id']);
  await backend.insertRows('list_group_invitations', [{ list_id: listId, group_id: GROUP, invited_by: ann.id }]);
  const [category] = await backend.insertRows('list_categories', [{ list_id: listId, name: 'A', position: 0 }]);
  const rows = await backend.insertRows('coordination_items', [
    { list_id: listId, title: 'a', added_by: ann.id, category_id: category?.['id'], position: 0 },
    { list_id: listId, title: 'b', added_by: ann.id, category_id: category?.['id'], position: 1 },
    { list_id: listId, title: 'c', added_by: ann.id, position: 0 },
  ]);
  return { listId, category: String(category?.['id']), ids: Object.fromEntries(rows.map((row) => [String(row['title']), String(row['id'])])) };
}

/** A store whose lists show through their writes, watched as a view watches them. */
function watchedStore(listId: string): { store: AppStore; shown: () => Promise<CoordinationList | null>; stop: () => void } {
  const store = createStore();
  const stop = store.sub(coordinationListWrites(listId).value, () => undefined);
  return { store, shown: () => store.get(coordinationListWrites(listId).value), stop };
}

const slots = (list: CoordinationList | null) =>
  [...(list?.items ?? [])]
    .sort((x, y) => (x.categoryId ?? '').localeCompare(y.categoryId ?? '') || x.position - y.position)
    .map((item) => `${item.title}@${item.categoryId === null ? '-' : 'A'}:${item.position}`);

async function settledShown(
  shown: () => Promise<CoordinationList | null>,
  check: (list: CoordinationList | null) => boolean,
): Promise<CoordinationList | null> {
  let last: CoordinationList | null = null;
  const deadline = Date.now() + 10_000;
  for (;;) {
    last = await shown();
    if (check(last) || Date.now() > deadline) return last;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('ticking through the list writes', () => {
  it('shows a tick at once with the user as its checker, and keeps the stored one after the write', async () => {
    const { listId, ids } = await checklist();
    const { store, shown, stop } = watchedStore(listId);
    const item = (await shown())?.items.find((each) => each.id === ids['c']);
    const written = setItemDoneShown(store, listId, '', item!, true, { userId: ann.id, name: 'Ann', avatarUrl: null });
    const during = (await shown())?.items.find((each) => each.id === ids['c']);
    expect([during?.isDone, during?.checkedByUserId, during?.checkedByName]).toEqual([true, ann.id, 'Ann']);
    await written;
    const after = await settledShown(shown, (list) => list?.items.find((each) => each.id === ids['c'])?.checkedByName === 'Ann');
    expect(after?.items.find((each) => each.id === ids['c'])?.isDone).toBe(true);
    expect(await backend.sql('select is_done, checked_by_user_id from public.coordination_items where id = $1', [ids['c']])).toEqual([
      { is_done: true, checked_by_user_id: ann.id },
    ]);
    stop();
  });

  it('puts the stored tick back when the write matches nothing, because the item went meanwhile', async () => {
    const { listId, ids } = await checklist();
    const { store, shown, stop } = watchedStore(listId);
    const item = (await shown())?.items.find((each) => each.id === ids['a']);
    await backend.sql('delete from public.coordination_items where id = $1', [ids['a']]);
    await expect(setItemDoneShown(store, listId, '', item!, true, { userId: ann.id, name: 'Ann', avatarUrl: null })).rejects.toThrow('nothingChanged');
    const after = await shown();
    expect(after?.items.some((each) => each.isDone)).toBe(false);
    stop();
  });
});

/** The repository with every reorder held until the test lets it go, recording when each starts and ends. */
class HeldReorders extends CoordinationRepository {
  readonly log: string[] = [];
  private readonly releases: (() => void)[] = [];

  override async reorderChecklistItems(items: readonly ReorderEntry[]): Promise<void> {
    const name = `save ${this.log.filter((entry) => entry.startsWith('start')).length + 1}`;
    this.log.push(`start ${name}`);
    await new Promise<void>((resolve) => this.releases.push(resolve));
    await super.reorderChecklistItems(items);
    this.log.push(`end ${name}`);
  }

  release(): void {
    this.releases.shift()?.();
  }

  get waiting(): number {
    return this.releases.length;
  }
}

describe('reordering through the list writes', () => {
  it('saves two quick drops one after the other, so the last drop is what the server keeps and shows', async () => {
    const { listId, category, ids } = await checklist();
    const { store, shown, stop } = watchedStore(listId);
    const held = new HeldReorders(() => app.client);
    store.set(coordinationRepositoryProvider, held);
    const first = reorderShown(store, listId, '', (await shown())!, { draggedId: ids['c']!, targetCategoryId: category, afterItemId: null });
    expect(slots(await shown())).toEqual(['c@A:0', 'a@A:1', 'b@A:2']);
    const second = reorderShown(store, listId, '', (await shown())!, { draggedId: ids['c']!, targetCategoryId: category, afterItemId: ids['b']! });
    expect(slots(await shown())).toEqual(['a@A:0', 'b@A:1', 'c@A:2']);

    await eventually(() => held.waiting === 1);
    expect(held.log).toEqual(['start save 1']);
    held.release();
    await first.saved;
    await eventually(() => held.waiting === 1);
    held.release();
    await second.saved;
    expect(held.log).toEqual(['start save 1', 'end save 1', 'start save 2', 'end save 2']);
    const stored = await backend.sql('select title, position from public.coordination_items where list_id = $1 and category_id is not null order by position', [
      listId,
    ]);
    expect(stored.map((row) => row['title'])).toEqual(['a', 'b', 'c']);
    expect(slots(await settledShown(shown, (list) => slots(list).join() === 'a@A:0,b@A:1,c@A:2'))).toEqual(['a@A:0', 'b@A:1', 'c@A:2']);
    stop();
  });

  it("shows another member's item that arrived while a drop was saving, and then the server's order", async () => {
    const { listId, category, ids } = await checklist();
    const { store, shown, stop } = watchedStore(listId);
    const held = new HeldReorders(() => app.client);
    store.set(coordinationRepositoryProvider, held);
    const drop = reorderShown(store, listId, '', (await shown())!, { draggedId: ids['b']!, targetCategoryId: category, afterItemId: null });
    const bos = await signedInClient<KorvitaDatabase>(backend, 'bo@example.test', PASSWORD);
    await new CoordinationRepository(() => bos).addChecklistItem(category, listId, '', 2, 'd');
    await closeTestClient(bos);
    store.set(coordinationListWrites(listId).source);
    const during = await settledShown(shown, (list) => list?.items.length === 4);
    expect(slots(during)).toEqual(['c@-:0', 'b@A:0', 'a@A:1', 'd@A:2']);
    await eventually(() => held.waiting === 1);
    held.release();
    await drop.saved;
    const after = await settledShown(shown, (list) => slots(list).includes('d@A:2') && slots(list).includes('b@A:0'));
    expect(slots(after)).toEqual(['c@-:0', 'b@A:0', 'a@A:1', 'd@A:2']);
    stop();
  });

  it('takes a refused save back to the stored order and rejects', async () => {
    const { listId, category, ids } = await checklist();
    const { store, shown, stop } = watchedStore(listId);
    backend.scriptFailure({
      method: 'POST',
      path: '/rest/v1/rpc/reorder_list_items',
      reply: { status: 500, body: { code: 'XX000', message: 'disk on fire' } },
    });
    const drop = reorderShown(store, listId, '', (await shown())!, { draggedId: ids['c']!, targetCategoryId: category, afterItemId: null });
    expect(slots(await shown())).toEqual(['c@A:0', 'a@A:1', 'b@A:2']);
    await expect(drop.saved).rejects.toThrow('disk on fire');
    expect(slots(await shown())).toEqual(['c@-:0', 'a@A:0', 'b@A:1']);
    stop();
  });
});
