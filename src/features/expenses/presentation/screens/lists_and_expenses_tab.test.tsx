/*
 * Renders the tools tab against scripted repositories and checks both what the user sees and which
 * backend calls come out of it. `openTab` puts a `ScriptedLists` and a scripted `mySheets` in
 * place before the first render, so a test starts from known sheets and lists. Presses start
 * asynchronous handlers, so the tests await `settle` before they look at a dialog, a recorded call
 * or the cards that remain. Most expected wording is read from the returned `texts`, which keeps
 * the assertions tied to the same strings the tab draws.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { MyListEntry } from '@/features/coordination/data/coordination_list_reads';
import { ListProgressCounts } from '@/shared/models/list_progress_counts';
import { coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { CoordinationRepository } from '@/features/coordination/data/coordination_repository';
import { sheetOf } from '@/features/expenses/domain/testing/expense_sheet_fixtures';
import { CoordinationList } from '@/shared/models/coordination_models';

import { openExpenseScreen, settle } from '../testing/open_expense_screen';
import { ListsAndExpensesTab } from './lists_and_expenses_tab';

/** Lists that answer from the test's script and record each change. */
class ScriptedLists extends CoordinationRepository {
  /**
   * A replaceable field rather than a method body, so a test can swap in a rejecting promise
   * before the tab is rendered.
   */
  lists: () => Promise<MyListEntry[]> = () => Promise.resolve([]);
  readonly calls: string[] = [];
  /**
   * While this is set, a change rejects with it, but only after the call has been recorded.
   */
  failure: Error | null = null;

  constructor() {
    // The base class is handed a callback that throws, so an inherited method that is not
    // overridden here and calls it fails with a clear message.
    super(() => {
      throw new Error('no backend in this test');
    });
  }

  override fetchAllMyLists(): Promise<MyListEntry[]> {
    return this.lists();
  }

  /**
   * Because this is `async`, the throw reaches the caller as a rejected promise, just as a failed
   * request would.
   */
  private async change(call: string): Promise<void> {
    // Recording comes before the failure check. The rename test relies on that order: it expects
    // `rename:l1:Packing` in `calls` although the rename is rejected.
    this.calls.push(call);
    if (this.failure !== null) throw this.failure;
  }

  override deleteList(listId: string): Promise<void> {
    return this.change(`delete:${listId}`);
  }

  override leaveList(listId: string): Promise<void> {
    return this.change(`leave:${listId}`);
  }

  override renameList(listId: string, title: string): Promise<void> {
    return this.change(`rename:${listId}:${title}`);
  }
}

/**
 * The same `columns` feed both the list and its counts, so one call can set a template together
 * with its totals. They are spread last and override the defaults: `{ created_by: 'bo' }` turns
 * Ann's list into Bo's.
 */
const listOf = (id: string, columns: Record<string, unknown> = {}): MyListEntry => ({
  eventTitle: '',
  isShared: false,
  list: CoordinationList.fromMap({ id, title: `List ${id}`, created_by: 'ann', created_at: '2026-03-02T00:00:00Z', ...columns }),
  counts: ListProgressCounts.fromMap(columns),
});
/**
 * A single member makes this the personal sheet. The removal test expects `deleteSheet` for it, so
 * it counts on Ann being its creator.
 */
const alone = sheetOf({ id: 'alone', title: 'Mine', createdAt: '2026-03-01T00:00:00Z', members: [{ id: 'ann', name: 'Ann', role: 'owner' }] });
/**
 * Bo paid 1000 and Ann's share is 500, so Ann owes 500, which the card shows as `-5,00 kr`. Bo is
 * the creator, so Ann can leave this sheet but not delete it. It is two days newer than `alone`,
 * so it must come first even though it is passed second.
 */
const shared = sheetOf({
  id: 'shared',
  title: 'Trip',
  createdBy: 'bo',
  createdAt: '2026-03-03T00:00:00Z',
  splitMode: 'weighted',
  expenses: [
    {
      id: 'e',
      amountOre: 1000,
      paidBy: 'bo',
      shares: [
        ['ann', 500],
        ['bo', 500],
      ],
    },
  ],
});

/**
 * Pass `null` as `userId` to be signed out; leaving it out signs Ann in.
 */
async function openTab(sheets = [alone, shared], lists: MyListEntry[] = [listOf('l1')], userId: string | null = 'ann') {
  const scripted = new ScriptedLists();
  scripted.lists = () => Promise.resolve(lists);
  const app = await openExpenseScreen((overlay) => <ListsAndExpensesTab overlay={overlay} />, {
    userId,
    prepare: (repository) => {
      // Each read gets its own array, so sorting the result in place could not reorder the fixture
      // for a later read.
      repository.mySheets = () => Promise.resolve([...sheets]);
    },
    prepareStore: (store) => store.set(coordinationRepositoryProvider, scripted),
  });
  // The scripted repository goes back to the test as `lists`, which can then set `failure` or read
  // `calls` after the tab is open.
  return { ...app, lists: scripted };
}

/**
 * Gives the card ids in rendered order. The pattern allows no further hyphen after `card-`, so
 * `expense-card-balance-shared` is left out; fixture ids must therefore be lowercase letters and
 * digits, or their cards would be missed.
 */
const cards = () => screen.queryAllByTestId(/^(expense|list)-card-[a-z0-9]+$/).map((card) => card.props.testID as string);

describe('ListsAndExpensesTab', () => {
  it('lists the sheets before the lists, newest first, with the balance, split and people of each sheet', async () => {
    const { texts } = await openTab();
    expect(screen.getAllByText(/^(SHARED EXPENSES|LISTS)$/).map((header) => header.props.children)).toEqual(['SHARED EXPENSES', 'LISTS']);
    expect(cards()).toEqual(['expense-card-shared', 'expense-card-alone', 'list-card-l1']);
    expect(within(screen.getByTestId('expense-card-shared')).getByText(`${texts.expenseSplitWeighted} · 2 people`)).toBeOnTheScreen();
    expect(screen.getByTestId('expense-card-balance-shared')).toHaveTextContent('-5,00 kr');
    expect(screen.getByTestId('expense-card-balance-alone')).toHaveTextContent(texts.expenseSettledUp);
    // `l1` has no count columns, so both numbers fall back to 0.
    expect(screen.getByTestId('list-card-meta-l1')).toHaveTextContent(`${texts.coordTemplateBring} · 0/0`);
  });

  it("draws each list card's progress from its counts: a checklist's ticks, a gift list's wishes", async () => {
    const { texts } = await openTab(
      [],
      [
        listOf('ticks', { template: 'checklist', total_items: 3, done_count: 2, total_required: 3, covered_count: 0 }),
        listOf('wishes', { template: 'gift', total_items: 4, covered_count: 1 }),
      ],
    );
    // The 2/3 is `done_count` over `total_items`. `covered_count` is 0 here, so a card that read
    // the wrong column would show 0/3 and fail.
    expect(screen.getByTestId('list-card-meta-ticks')).toHaveTextContent(`${texts.coordTemplateChecklist} · 2/3`);
    // A gift list states its 4 wishes and no fraction, although one of them is covered.
    expect(screen.getByTestId('list-card-meta-wishes')).toHaveTextContent(`${texts.giftTemplate} · ${texts.coordGiftWishCount(4)}`);
    expect(screen.queryByTestId('list-card-progress-wishes')).toBeNull();
  });

  it('keeps a one-member sheet personal and a two-member one shared, with each filter saying when nothing matches', async () => {
    const { texts } = await openTab([alone, shared], []);
    // A chip's test id is built from its visible label, so it has to be looked up through `texts`.
    fireEvent.press(screen.getByTestId(`overview-chip-${texts.overviewFilterPersonal}`));
    expect(cards()).toEqual(['expense-card-alone']);
    fireEvent.press(screen.getByTestId(`overview-chip-${texts.overviewFilterShared}`));
    expect(cards()).toEqual(['expense-card-shared']);
    expect(screen.queryByText('LISTS')).toBeNull();
    // The first tab is unmounted before the next one opens, so the later queries can only meet the
    // second tab.
    screen.unmount();
    await openTab([alone], []);
    fireEvent.press(screen.getByTestId(`overview-chip-${texts.overviewFilterShared}`));
    expect(screen.getByTestId('overview-empty')).toHaveTextContent(texts.toolsOverviewEmptyFiltered);
  });

  it('says how to begin when there is nothing at all, and shows the load error when a source failed', async () => {
    const { texts } = await openTab([], []);
    expect(screen.getByTestId('overview-empty')).toHaveTextContent(texts.toolsOverviewEmpty);
    screen.unmount();
    const failing = new ScriptedLists();
    // Only the lists fail while the sheets load normally, which shows that one broken source is
    // enough to bring up the error.
    failing.lists = () => Promise.reject(new Error('offline'));
    await openExpenseScreen((overlay) => <ListsAndExpensesTab overlay={overlay} />, {
      prepare: (repository) => {
        repository.mySheets = () => Promise.resolve([shared]);
      },
      prepareStore: (store) => store.set(coordinationRepositoryProvider, failing),
    });
    expect(screen.getByTestId('tools-error')).toHaveTextContent(texts.dashboardLoadGroupsError);
  });

  it('removes a card at once and brings it back with a message when the call fails', async () => {
    const { repository, reporter, texts } = await openTab();
    // The failure is keyed by method name, so `leaveSheet` keeps failing while the later
    // `deleteSheet` goes through.
    repository.failures.set('leaveSheet', new Error('offline'));
    fireEvent.press(screen.getByTestId('expense-card-remove-shared'));
    await settle();
    expect(screen.getByText(texts.expenseLeaveSheetConfirm)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('expense-card-confirm-confirm'));
    await settle();
    expect(repository.calls).toEqual(['leaveSheet:shared']);
    expect(cards()).toContain('expense-card-shared');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.expenseGenericError);
    // Comparing the whole array also proves that the failure was reported exactly once.
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ context: 'ListsAndExpensesTab._deleteOrLeaveSheet' }]);
    fireEvent.press(screen.getByTestId('expense-card-remove-alone'));
    await settle();
    expect(screen.getByText(texts.expenseDeleteSheetConfirm)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('expense-card-confirm-confirm'));
    await settle();
    expect(repository.calls).toEqual(['leaveSheet:shared', 'deleteSheet:alone']);
  });

  it('signed out, shows every balance as settled and offers leaving rather than deleting', async () => {
    const { texts } = await openTab([alone], [], null);
    expect(screen.getByTestId('expense-card-balance-alone')).toHaveTextContent(texts.expenseSettledUp);
    expect(within(screen.getByTestId('expense-card-remove-alone')).getByText(texts.expenseLeaveSheet)).toBeOnTheScreen();
  });

  it('renames a list, does nothing for blanks, and says so when the rename failed', async () => {
    const { lists, texts, reporter } = await openTab([], [listOf('l1')]);
    fireEvent.press(screen.getByTestId('list-card-rename-l1'));
    await settle();
    // Spaces alone trim to an empty name, so the tab must stop before it reaches the repository.
    fireEvent.changeText(screen.getByTestId('rename-dialog-field'), '   ');
    fireEvent.press(screen.getByTestId('rename-dialog-save'));
    await settle();
    expect(lists.calls).toEqual([]);
    lists.failure = new Error('list_rename_failed');
    fireEvent.press(screen.getByTestId('list-card-rename-l1'));
    await settle();
    // The surrounding spaces should be gone by the time the name is recorded as `Packing`.
    fireEvent.changeText(screen.getByTestId('rename-dialog-field'), ' Packing ');
    fireEvent.press(screen.getByTestId('rename-dialog-save'));
    await settle();
    expect(lists.calls).toEqual(['rename:l1:Packing']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.coordListRenameFailed);
    expect(reporter.exceptions).toHaveLength(1);
  });

  it("asks the list's creator to delete it and anybody else to remove it from their lists", async () => {
    // `mine` keeps the default creator `ann`, the signed-in user, while `theirs` belongs to Bo.
    // The same button must therefore lead to a different question and a different call.
    const { lists, texts } = await openTab([], [listOf('mine'), listOf('theirs', { created_by: 'bo' })]);
    fireEvent.press(screen.getByTestId('list-card-remove-theirs'));
    await settle();
    expect(screen.getByText(texts.coordListLeaveBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('list-card-confirm-confirm'));
    await settle();
    fireEvent.press(screen.getByTestId('list-card-remove-mine'));
    await settle();
    expect(screen.getByText(texts.coordListDeleteConfirm)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('list-card-confirm-confirm'));
    await settle();
    expect(lists.calls).toEqual(['leave:theirs', 'delete:mine']);
    // The scripted source still returns both lists after the reload, so the cards stay away only
    // because the tab remembers their ids as removed.
    expect(cards()).toEqual([]);
  });

  it('creates a sheet through the chooser and opens it', async () => {
    const { router, texts } = await openTab();
    fireEvent.press(screen.getByTestId('overview-create'));
    await settle();
    fireEvent.press(screen.getByText(texts.toolsCreateExpenseSheet));
    await settle();
    expect(router.trail).toEqual(['/expenses/create']);
    // Popping with a value plays the part of the create screen handing back the new id, which lets
    // the waiting tab go on to open that sheet.
    router.pop('new-sheet');
    await settle();
    expect(router.trail).toEqual(['/expenses/new-sheet']);
  });
});
