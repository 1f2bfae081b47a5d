/*
 * Shows the user's expense sheets and lists together on one filterable screen. The two sources,
 * the chosen filter and the ids being removed go into `toolsBody`, which decides between loading,
 * error, empty and rows; `rowsOf` then flattens the rows and `renderRow` draws them inside
 * `ToolsList`. Changes travel the other way: a handler calls a repository and then writes the
 * matching provider with `store.set` so that the source loads again. Removal hides the card before
 * the call is made and brings it back if the call fails.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { refreshIgnoringErrors } from '@/core/services/realtime/refresh_ignoring_errors';
import { allMyListsProvider, coordinationRepositoryProvider } from '@/features/coordination/data/coordination_providers';
import { expenseRepositoryProvider, mySheetsProvider } from '@/features/expenses/data/expense_providers';
import type { ExpenseSheet } from '@/features/expenses/domain/expense_models';
import { filterOfChip, type ToolListEntry, ToolFilter, toolsBody } from '@/features/expenses/domain/tools_tab_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { type OverviewScrollHandlers, ScrollAwareOverviewBar } from '@/shared/widgets/scroll_aware_overview_bar';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useMounted } from '@/shared/widgets/use_mounted';

import { toolListsSource, toolSheetsSource } from '../providers/tool_sources';
import { ExpenseOverviewCard } from '../widgets/expense_overview_card';
import { ExpenseSectionLabel } from '../widgets/expense_section_label';
import { ListOverviewCard } from '../widgets/list_overview_card';
import { reportExpenseFailure } from '../widgets/report_expense_failure';
import { SwipeGroup, SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * One flat row type lets a single `FlatList` hold headers and both kinds of card. The key prefixes
 * keep a sheet and a list with the same id apart.
 */
type ToolRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'sheet'; readonly key: string; readonly sheet: ExpenseSheet }
  | { readonly kind: 'list'; readonly key: string; readonly entry: ToolListEntry };

/**
 * Works on a copy, because React compares state by reference and would skip the render if the same
 * set were changed and handed back. An id that is not in the set gives an equal copy.
 */
const without = (ids: ReadonlySet<string>, id: string): Set<string> => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

export interface ListsAndExpensesTabProps {
  /**
   * Decides where the chooser, the rename dialog and the cards' own dialogs appear; the same
   * overlay is passed on to all of them.
   */
  readonly overlay?: KorvitaModalOverlay;
}

/** The tools tab: my expense sheets and lists, filtered, with pull to refresh, swipe actions and a create chooser. */
export function ListsAndExpensesTab({ overlay = rootModalOverlay }: ListsAndExpensesTabProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const userId = useAtomValue(authUserIdProvider);
  const sheets = useAtomValue(toolSheetsSource);
  const lists = useAtomValue(toolListsSource);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [filter, setFilter] = useState(ToolFilter.all);
  // Ids whose removal has begun. After a success the id stays here, so the card does not flash
  // back while the reload still returns old data; only a failure takes it out again.
  const [removingSheets, setRemovingSheets] = useState<ReadonlySet<string>>(new Set());
  const [removingLists, setRemovingLists] = useState<ReadonlySet<string>>(new Set());
  // Memoised so that the cards share one group for the life of the tab. A new group on each render
  // would change the context value and lose track of the rows already open.
  const group = useMemo(() => new SwipeGroup(), []);
  const body = toolsBody({ sheets, lists, filter, removingSheets, removingLists });
  // Loading and error do not count as a full display; an empty overview does, since nothing more
  // is going to arrive.
  useFullDisplayReport(body.kind === 'rows' || body.kind === 'empty');

  // The order must match the filter array on the next line, because the selected chip is found by
  // position: `ToolFilter.shared` has index 2 and so picks `overviewFilterShared`. A filter
  // missing from that array would give index -1 and no selected chip.
  const chips = [texts.overviewFilterAll, texts.overviewFilterPersonal, texts.overviewFilterShared];
  const selectedChip = chips[[ToolFilter.all, ToolFilter.personal, ToolFilter.shared].indexOf(filter)] ?? null;

  // Closing the chooser without a choice matches neither branch, so nothing happens.
  const create = async (): Promise<void> => {
    const chosen = await showKorvitaActionSheet(
      [
        { icon: 'checklist', label: texts.toolsCreateList, value: 'list' as const },
        { icon: 'receipt', label: texts.toolsCreateExpenseSheet, value: 'sheet' as const },
      ],
      { overlay },
    );
    if (chosen === 'sheet') {
      const id = await router.pushForResult('/expenses/create');
      // Anything but a string means the create screen was left without a new id. The mounted check
      // keeps a tab that has gone away from navigating.
      if (typeof id !== 'string' || !mounted.current) return;
      // The reload is asked for before the new sheet opens, so the overview can already include it
      // when the user comes back.
      store.set(mySheetsProvider);
      router.push(`/expenses/${id}`);
    } else if (chosen === 'list') {
      const id = await router.pushForResult('/lists/create');
      if (typeof id !== 'string' || !mounted.current) return;
      // Same order as for sheets: reload first, then open the new list.
      store.set(allMyListsProvider);
      router.push(`/lists/${id}`);
    }
  };

  const removeSheet = async (sheet: ExpenseSheet): Promise<void> => {
    // The user is read at the moment of the press, not taken from the last render. With nobody
    // signed in the id matches no creator, so the leave call is used.
    const owner = sheet.createdBy === store.get(authUserIdProvider);
    // The updater form builds on the latest set, so two removals under way at once do not
    // overwrite each other's ids.
    setRemovingSheets((ids) => new Set(ids).add(sheet.id));
    try {
      const repository = store.get(expenseRepositoryProvider);
      if (owner) await repository.deleteSheet(sheet.id);
      else await repository.leaveSheet(sheet.id);
      store.set(mySheetsProvider);
    } catch (error) {
      // Reporting comes before the mounted check, so a failure is recorded even when the tab is
      // already gone; only the state change and the message need a live screen.
      reportExpenseFailure(store, error, { context: 'ListsAndExpensesTab._deleteOrLeaveSheet' });
      if (!mounted.current) return;
      setRemovingSheets((ids) => without(ids, sheet.id));
      showSnackBar(texts.expenseGenericError, 4000);
    }
  };

  // Follows the same course as `removeSheet`, but with its own id set and provider, so a failed
  // list removal cannot bring back a sheet.
  const removeList = async (entry: ToolListEntry): Promise<void> => {
    const owner = entry.list.createdBy === store.get(authUserIdProvider);
    setRemovingLists((ids) => new Set(ids).add(entry.list.id));
    try {
      const repository = store.get(coordinationRepositoryProvider);
      if (owner) await repository.deleteList(entry.list.id);
      else await repository.leaveList(entry.list.id);
      store.set(allMyListsProvider);
    } catch (error) {
      reportExpenseFailure(store, error, { context: 'ListsAndExpensesTab._deleteOrLeaveList' });
      if (!mounted.current) return;
      setRemovingLists((ids) => without(ids, entry.list.id));
      showSnackBar(texts.coordGenericError, 4000);
    }
  };

  const rename = async (entry: ToolListEntry): Promise<void> => {
    // A dialog closed without an answer and a name of nothing but spaces both end up as the empty
    // string, so one check covers them. ` Packing ` becomes `Packing`.
    const name = (await showRenameDialog({ title: texts.coordListRenameTitle, hint: entry.list.title, initialText: entry.list.title, overlay }))?.trim() ?? '';
    if (name === '') return;
    try {
      await store.get(coordinationRepositoryProvider).renameList(entry.list.id, name);
    } catch (error) {
      reportExpenseFailure(store, error, { context: 'ListsAndExpensesTab._renameList' });
      if (mounted.current) showSnackBar(texts.coordListRenameFailed, 4000);
    }
    // Placed after the `try`, so the lists reload after a failure as well and the card shows the
    // title the repository returns.
    store.set(allMyListsProvider);
  };

  // The bar hands back the pressed chip's label, which `filterOfChip` translates into a filter.
  // The three labels must therefore differ in every language.
  const bar = (
    <OverviewFilterBar
      filters={chips}
      selected={selectedChip}
      onSelected={(chip) => setFilter(filterOfChip(chip, texts))}
      createTooltip={texts.toolsCreateTooltip}
      onCreate={() => void create()}
    />
  );

  // A section without entries also loses its header: two sheets and no lists give three rows,
  // `header-sheets` and the two sheets. Nothing is sorted here, so the order is the one
  // `toolsBody` delivers.
  const rowsOf = (shownSheets: readonly ExpenseSheet[], shownLists: readonly ToolListEntry[]): ToolRow[] => [
    ...(shownSheets.length === 0 ? [] : [{ kind: 'header' as const, key: 'header-sheets', text: texts.toolsSectionExpenses }]),
    ...shownSheets.map((sheet) => ({ kind: 'sheet' as const, key: `sheet-${sheet.id}`, sheet })),
    ...(shownLists.length === 0 ? [] : [{ kind: 'header' as const, key: 'header-lists', text: texts.toolsSectionLists }]),
    ...shownLists.map((entry) => ({ kind: 'list' as const, key: `list-${entry.list.id}`, entry })),
  ];

  // The handlers are started with `void` because the cards do not wait for them; each one catches
  // its own repository errors.
  const renderRow = (row: ToolRow) => {
    switch (row.kind) {
      case 'header':
        return (
          <View style={styles.header}>
            <ExpenseSectionLabel text={row.text} testID={row.key} />
          </View>
        );
      case 'sheet':
        return (
          <ExpenseOverviewCard
            sheet={row.sheet}
            currentUserId={userId}
            onOpen={() => router.push(`/expenses/${row.sheet.id}`)}
            onDelete={() => void removeSheet(row.sheet)}
            overlay={overlay}
          />
        );
      case 'list':
        return (
          <ListOverviewCard
            list={row.entry.list}
            counts={row.entry.counts}
            eventTitle={row.entry.eventTitle}
            currentUserId={userId}
            onOpen={() => router.push(`/lists/${row.entry.list.id}`)}
            onDelete={() => void removeList(row.entry)}
            onRename={() => void rename(row.entry)}
            overlay={overlay}
          />
        );
    }
  };

  return (
    <View style={styles.screen} testID="lists-and-expenses-tab">
      <SwipeGroupContext.Provider value={group}>
        <ScrollAwareOverviewBar
          bar={bar}
          builder={(topInset, scroll) => {
            // The builder receives the height the bar takes up, and each state adds it as top
            // padding so that its content starts below the bar.
            if (body.kind === 'loading') {
              return (
                <View style={[styles.centred, { paddingTop: topInset }]}>
                  <LoadingSpinner testID="tools-loading" color={KorvitaPalette.brandGreen} />
                </View>
              );
            }
            // An error takes the place of the whole body, even if the other source has loaded.
            if (body.kind === 'error') {
              return (
                <View style={[styles.centred, { paddingTop: topInset }]}>
                  <Text testID="tools-error" style={styles.error}>
                    {texts.dashboardLoadGroupsError}
                  </Text>
                </View>
              );
            }
            return (
              <ToolsList
                rows={body.kind === 'rows' ? rowsOf(body.sheets, body.lists) : []}
                emptyText={body.kind === 'empty' ? (body.filtered ? texts.toolsOverviewEmptyFiltered : texts.toolsOverviewEmpty) : null}
                renderRow={renderRow}
                topInset={topInset}
                scroll={scroll}
                onTouch={() => group.closeAll()}
              />
            );
          }}
        />
      </SwipeGroupContext.Provider>
    </View>
  );
}

interface ToolsListProps {
  readonly rows: readonly ToolRow[];
  /**
   * Null means that `rows` are drawn; a string switches to the empty state, whatever `rows` holds.
   */
  readonly emptyText: string | null;
  readonly renderRow: (row: ToolRow) => React.ReactNode;
  readonly topInset: number;
  readonly scroll: OverviewScrollHandlers;
  /**
   * Runs when a touch begins on the row list, where the tab uses it to close open swipe actions.
   * The empty state has no rows to close and does not call it.
   */
  readonly onTouch: () => void;
}

/** The rows or the empty state, both always scrollable, so that pull to refresh works. */
function ToolsList({ rows, emptyText, renderRow, topInset, scroll, onTouch }: ToolsListProps) {
  const store = useStore();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    // Both writes must come before the reads below, so that the promises being awaited belong to
    // the new load and not to the previous one.
    store.set(allMyListsProvider);
    store.set(mySheetsProvider);
    // Resetting the spinner is not in a `finally`, so it depends on this wait finishing normally
    // even when a load fails.
    await refreshIgnoringErrors([store.get(allMyListsProvider), store.get(mySheetsProvider)]);
    if (mounted.current) setRefreshing(false);
  };
  // The offset moves the spinner down by the bar's height, since it would otherwise turn behind
  // the bar.
  const refreshControl = <RefreshControl testID="tools-refresh" refreshing={refreshing} onRefresh={() => void refresh()} progressViewOffset={topInset} />;

  // The inner view and the top padding together fill the window: at a height of 800 and an inset
  // of 100 the view gets at least 700. `alwaysBounceVertical` allows the pull on iOS although the
  // content is hardly taller than the screen.
  if (emptyText !== null) {
    return (
      <ScrollView alwaysBounceVertical contentContainerStyle={{ paddingTop: topInset, minHeight: height }} refreshControl={refreshControl} {...scroll}>
        <View style={[styles.empty, { minHeight: height - topInset }]}>
          <OverviewEmptyState icon="build" message={emptyText} />
        </View>
      </ScrollView>
    );
  }
  // `scroll` is spread last, so its handlers win over a prop of the same name above. The bottom
  // padding adds the device inset, which lets the last card scroll clear of the screen edge.
  return (
    <FlatList
      testID="tools-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <>{renderRow(item)}</>}
      alwaysBounceVertical
      onTouchStart={onTouch}
      contentContainerStyle={{ paddingTop: topInset + 8, paddingBottom: insets.bottom + 24 }}
      refreshControl={refreshControl}
      {...scroll}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  header: { paddingHorizontal: 20 },
  empty: { flex: 1 },
});
