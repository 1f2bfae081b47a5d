import { performance } from 'node:perf_hooks';

import { createStore } from 'jotai';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { coordinationListWrites, setItemDoneShown } from '@/features/coordination/data/coordination_list_writes';
import { coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { CoordinationRepository, type ItemDoneAnswer } from '@/features/coordination/data/coordination_repository';
import { ChecklistLayout } from '@/features/coordination/domain/checklist_body_rules';
import { pencilLineDrawing, strikeSeed } from '@/features/coordination/domain/pencil_line_rules';
import { CoordinationItem, CoordinationList, ListCategory } from '@/shared/models/coordination_models';

import { median } from './bench_timing';
import type { BenchRow } from './bench_types';

const kItems = 500;
const kCategories = 10;
const kListId = 'bench-list';
const kTitleLines = [{ left: 0, width: 180 }];
/**
 * Ticks before the clock runs: the tick path (the store's write, its async value, the layout) runs at its
 * optimised speed only after about 2,000 rounds; with 50 it measured a third slower, and from 2,000 to 5,000
 * rounds the ratio stays within a few hundredths.
 */
const kWarmups = 2000;
const kRepetitions = 401;

/** A repository that serves one list from memory and takes every tick when told to answer. */
class InMemoryRepository extends CoordinationRepository {
  constructor(private readonly list: CoordinationList) {
    super(() => {
      throw new Error('no backend in this bench');
    });
  }

  override fetchList(): Promise<CoordinationList | null> {
    return Promise.resolve(this.list);
  }

  private readonly answers: (() => void)[] = [];

  private revision = 0;

  /** The server's answer waits until `answer` lets it in, as it comes over the network after the row is drawn. */
  override async setItemDone(_itemId: string, done: boolean): Promise<ItemDoneAnswer> {
    await new Promise<void>((resolve) => this.answers.push(resolve));
    this.revision += 1;
    return { isDone: done, checkedByUserId: done ? 'owner' : null, revision: this.revision };
  }

  answer(): void {
    for (const resolve of this.answers.splice(0)) resolve();
  }
}

function benchList(): CoordinationList {
  const categories = Array.from({ length: kCategories }, (_, n) => ListCategory.fromMap({ id: `c${n}`, list_id: kListId, name: `Kategori ${n}`, position: n }));
  const items = Array.from({ length: kItems }, (_, n) =>
    CoordinationItem.fromMap(
      {
        id: `i${n}`,
        list_id: kListId,
        title: `Ting nummer ${n}`,
        item_type: 'yes_no',
        category_id: `c${n % kCategories}`,
        position: Math.floor(n / kCategories),
        created_at: '2026-01-01T10:00:00Z',
      },
      [],
      new Map(),
    ),
  );
  return CoordinationList.fromMap({
    id: kListId,
    title: 'Pakkeliste',
    template: 'checklist',
    created_by: 'owner',
    created_at: '2026-01-01T10:00:00Z',
  }).copyWithItems(items, { categories });
}

/** What the ticked row draws: its pencil line through the title, fully drawn. */
function drawRow(item: CoordinationItem): number {
  return pencilLineDrawing(1, strikeSeed(item.id), kTitleLines, 320, 22).parts.length;
}

/**
 * Ticking an item in a checklist of 500: from the tap through the optimistic write to the redrawn row (the
 * list shown with the tick, its sections laid out again from the body's last layout, as the screen does, and
 * the row's pencil line), against drawing the row alone. Between ticks the list the server answered is laid
 * out whole, as the screen draws it, outside the clock.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const list = benchList();
  // The list's topic is not what this measures; no channel is opened.
  RealtimeListChannel.subscribe = (_onChange, topic) => ({ topic, channel: null as never });
  const store = createStore();
  const repository = new InMemoryRepository(list);
  store.set(coordinationRepositoryProvider, repository);
  store.set(backendClientProvider, () => ({}) as KorvitaClient);
  const shown = coordinationListWrites(kListId).value;
  store.sub(shown, () => undefined);
  await store.get(shown);
  const target = list.items[kItems / 2]!;
  /** The body's layout, as the screen keeps it between renders; it starts from the list as loaded. */
  const layout = new ChecklistLayout();
  const layOut = (shownList: CoordinationList | null): void => {
    layout.sections(shownList?.items ?? [], shownList?.categories ?? []);
  };
  layOut(await store.get(shown));
  let done = false;
  /** One tick, timed from the tap until the row can draw with it; the server's answer is let in after the clock stops. */
  const tick = async (): Promise<number> => {
    done = !done;
    const start = performance.now();
    const write = setItemDoneShown(store, kListId, '', target, done, { userId: store.get(authUserIdProvider), name: 'Mette', avatarUrl: null });
    const current = await store.get(shown);
    const ticked = current?.items.find((item) => item.id === target.id);
    if (ticked?.isDone !== done) throw new Error('the tick did not show');
    layOut(current);
    drawRow(ticked);
    const took = performance.now() - start;
    repository.answer();
    await write;
    layOut(await store.get(shown));
    return took;
  };
  const row = (): number => {
    const start = performance.now();
    drawRow(target);
    return performance.now() - start;
  };
  for (let round = 0; round < kWarmups; round++) {
    await tick();
    row();
  }
  const ticks: number[] = [];
  const rows: number[] = [];
  for (let round = 0; round < kRepetitions; round++) {
    if (round % 2 === 0) {
      ticks.push(await tick());
      rows.push(row());
    } else {
      rows.push(row());
      ticks.push(await tick());
    }
  }
  const timing = { tick: median(ticks), row: median(rows) };
  return [
    {
      benchmark: 'coordination',
      name: `tick an item in a checklist of ${kItems}`,
      subject: 'tap to the redrawn row',
      baseline: 'drawing the row alone',
      subjectMs: timing.tick,
      baselineMs: timing.row,
    },
  ];
}
