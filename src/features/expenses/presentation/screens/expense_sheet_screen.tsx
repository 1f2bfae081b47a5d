/*
 * Shows one expense sheet with a tab for its expenses and one for its balances, and runs the
 * actions that change it. ExpenseSheetScreen follows shownSheetProvider and shows a spinner, an
 * error with a retry, or LoadedSheet once there is a sheet. LoadedSheet holds just the chosen tab
 * as state of its own; the sheet comes in from above. Its actions write through the repository or
 * open a modal sheet and then ask the providers to read again, so a change comes back as a new
 * sheet prop.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { expenseRepositoryProvider, expenseSheetProvider, mySheetsProvider } from '@/features/expenses/data/expense_providers';
import { expensesLoadingMore, loadMoreExpenses } from '@/features/expenses/data/expense_sheet_writes';
import type { Expense, ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';
import { isSheetCreator } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { DatePicker } from '@/platform/date_picker/date_picker_port';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useMounted } from '@/shared/widgets/use_mounted';

import { shownSheetProvider } from '../providers/shown_sheet_provider';
import { showAddExpenseSheet } from '../sheets/add_expense_sheet';
import { showSettleUpSheet } from '../sheets/settle_up_sheet';
import { showEditKeySheet } from '../sheets/weights_sheet';
import { BalanceTab } from '../widgets/balance_tab';
import { ExpensesTab } from '../widgets/expenses_tab';
import { reportExpenseFailure } from '../widgets/report_expense_failure';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Apart from the id, the props let a caller replace where modals open and which device services
 * they use; the tests pass doubles here.
 */
export interface ExpenseSheetScreenProps {
  readonly sheetId: string;
  /** Where the sheets and dialogs open; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
  /**
   * Handed on to the form for adding or editing an expense.
   */
  readonly datePicker?: DatePicker;
  /**
   * Handed on to the sheet that edits the key.
   */
  readonly haptics?: Haptics;
}

/** The route "/expenses/:id": a sheet's expenses and balances, and its creator's actions. */
export function ExpenseSheetScreen({ sheetId, overlay = rootModalOverlay, datePicker, haptics }: ExpenseSheetScreenProps) {
  const texts = useAppLocalizations();
  const shown = useAtomValue(shownSheetProvider(sheetId));
  const store = useStore();
  // Stays above the early return, because hooks must run in the same order in each render. It gets
  // true only when a sheet is there to show, not for the spinner or the error.
  useFullDisplayReport(shown !== null && 'value' in shown);
  // Null is a read still under way; an object without a value is a failed one. The store.set in
  // the retry passes no value: it just asks the provider to read the sheet again.
  if (shown === null || !('value' in shown)) {
    return (
      <View style={styles.screen} testID="expense-sheet-screen">
        <AppTopBar title="" showBack />
        <View style={styles.centred}>
          {shown === null ? (
            <LoadingSpinner testID="expense-sheet-loading" color={KorvitaPalette.brandGreen} />
          ) : (
            <>
              <Text testID="expense-sheet-error" style={styles.error}>
                {texts.expenseGenericError}
              </Text>
              <KorvitaButton label={texts.retry} onPressed={() => store.set(expenseSheetProvider(sheetId))} testID="expense-sheet-retry" />
            </>
          )}
        </View>
      </View>
    );
  }
  // A component of its own, so that its hooks can rely on having a sheet. The optional props are
  // spread in only when defined, which leaves the key out instead of passing undefined.
  return <LoadedSheet sheet={shown.value} overlay={overlay} {...(datePicker !== undefined && { datePicker })} {...(haptics !== undefined && { haptics })} />;
}

/**
 * The values are also part of the tabs' test ids, such as "expense-tab-balance", so renaming one
 * breaks the tests that press it.
 */
enum SheetTab {
  expenses = 'expenses',
  balance = 'balance',
}

interface LoadedSheetProps {
  readonly sheet: ExpenseSheet;
  readonly overlay: KorvitaModalOverlay;
  readonly datePicker?: DatePicker;
  readonly haptics?: Haptics;
}

/**
 * Shows a sheet that has been read. The callbacks below are started with void from event handlers,
 * so setClosed and confirmDelete catch a failed write themselves and hand it to failed.
 */
function LoadedSheet({ sheet, overlay, datePicker, haptics }: LoadedSheetProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const userId = useAtomValue(authUserIdProvider);
  // The actions wait for the network or a dialog, and the user may leave meanwhile. This ref tells
  // them afterwards whether the screen is still there.
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(SheetTab.expenses);
  const loadingMore = useAtomValue(expensesLoadingMore(sheet.id));
  const reload = () => store.set(expenseSheetProvider(sheet.id));
  const sheetOptions = { overlay, ...(datePicker !== undefined && { datePicker }) };

  // Reports the error in any case, but shows the message only while the screen is mounted.
  const failed = (error: unknown) => {
    reportExpenseFailure(store, error);
    if (mounted.current) showSnackBar(texts.expenseGenericError, 4000);
  };

  // Writes first and refreshes after, without changing anything on screen ahead of the answer.
  // When the write fails, neither refresh runs, and the banner, menu and add button stay as they
  // were. The list of sheets is refreshed as well as the sheet.
  const setClosed = async (closed: boolean): Promise<void> => {
    try {
      await store.get(expenseRepositoryProvider).setSheetClosed(sheet.id, closed);
      reload();
      store.set(mySheetsProvider);
    } catch (error) {
      failed(error);
    }
  };

  // Nothing is deleted until the dialog is confirmed. The sheet itself is not reloaded afterwards,
  // as it no longer exists; only the list of sheets is.
  const confirmDelete = async (): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: texts.expenseDeleteSheet,
      body: texts.expenseDeleteSheetConfirm,
      cancelLabel: texts.cancel,
      confirmLabel: texts.expenseDeleteSheet,
      testID: 'expense-delete-sheet',
      overlay,
    });
    if (!confirmed) return;
    try {
      await store.get(expenseRepositoryProvider).deleteSheet(sheet.id);
      store.set(mySheetsProvider);
      // If the user has already left, going back here would close whichever page they are on now.
      if (mounted.current) popOrHome(router);
    } catch (error) {
      failed(error);
    }
  };

  // Opens the form for a given expense, or for a new one when expense is null. Any result other
  // than true leaves the sheet without a reload.
  const edit = async (expense: Expense | null): Promise<void> => {
    if ((await showAddExpenseSheet(sheet, expense, sheetOptions)) === true) reload();
  };

  // The balance passed on is the other member's, not the user's own. When Cy owes 175 and settles
  // with Bo, who is owed 200, the amount starts at 200,00.
  const settle = async (member: SheetMember, memberBalance: number): Promise<void> => {
    if ((await showSettleUpSheet(sheet, member, memberBalance, overlay)) === true) reload();
  };

  // Travels with both page routes, so that those pages can show this sheet at once instead of
  // fetching it.
  const extra = { kind: RouteExtraKind.expenseSheet, value: sheet };
  // Empty for everyone but the creator, and the top bar then has no menu button. An open sheet
  // offers edit key, close and delete; a closed one offers reopen and delete.
  const menu = !isSheetCreator(sheet, userId)
    ? []
    : [
        ...(sheet.isClosed
          ? []
          : [
              new TopBarMenuAction({
                icon: 'percent',
                label: texts.expenseEditKey,
                // Reloads however the key sheet was closed, unlike edit and settle, which wait for
                // true.
                onTap: () => void showEditKeySheet(sheet, { overlay, ...(haptics !== undefined && { haptics }) }).then(reload),
              }),
              new TopBarMenuAction({ icon: 'lock', label: texts.expenseCloseSheet, onTap: () => void setClosed(true) }),
            ]),
        ...(sheet.isClosed ? [new TopBarMenuAction({ icon: 'lockOpen', label: texts.expenseReopenSheet, onTap: () => void setClosed(false) })] : []),
        new TopBarMenuAction({ icon: 'deleteOutline', label: texts.expenseDeleteSheet, color: KorvitaPalette.alertRed, onTap: () => void confirmDelete() }),
      ];
  // Room below the lists so that their last row can scroll clear of the add button, which floats
  // above them. A closed sheet has no button and needs less: with an inset of 34 that is 58,
  // against 130 on an open sheet.
  const bottomInset = insets.bottom + (sheet.isClosed ? 24 : 96);

  return (
    <View style={styles.screen} testID="expense-sheet-screen">
      <AppTopBar title={sheet.title} showBack menuActions={menu} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {[
          [SheetTab.expenses, texts.expenseExpensesTab],
          [SheetTab.balance, texts.expenseBalanceTab],
        ].map(([value, label]) => (
          <Pressable
            key={value}
            testID={`expense-tab-${value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === value }}
            onPress={() => setTab(value as SheetTab)}
            style={[styles.tab, tab === value && styles.tabSelected]}
          >
            <Text style={[styles.tabText, tab === value && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {sheet.isClosed && (
        <View style={styles.banner} testID="expense-closed-banner">
          <KitIcon name="lock" size={18} color={KorvitaPalette.noticeBrown} />
          <Text style={styles.bannerText}>{texts.expenseClosedBanner}</Text>
        </View>
      )}
      <View style={styles.fill}>
        {tab === SheetTab.expenses ? (
          <ExpensesTab
            sheet={sheet}
            userId={userId}
            bottomInset={bottomInset}
            onOpen={(expense) => router.push(`/expenses/${sheet.id}/items/${expense.id}`, extra)}
            onEdit={(expense) => void edit(expense)}
            onLoadMore={() => void loadMoreExpenses(store, sheet.id)}
            loadingMore={loadingMore}
          />
        ) : (
          <BalanceTab
            sheet={sheet}
            userId={userId}
            bottomInset={bottomInset}
            onSettle={(member, balance) => void settle(member, balance)}
            onOpenPerson={(member) => router.push(`/expenses/${sheet.id}/people/${member.id}`, extra)}
          />
        )}
      </View>
      {!sheet.isClosed && (
        <Pressable
          testID="expense-add"
          accessibilityRole="button"
          accessibilityLabel={texts.expenseAddExpense}
          onPress={() => void edit(null)}
          style={[styles.fab, { bottom: insets.bottom + 20 }]}
        >
          <KitIcon name="add" size={22} color={KorvitaPalette.white} />
          <Text style={styles.fabText}>{texts.expenseAddExpense}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Each tab has its bottom border from the start, transparent until selected, so choosing a tab
 * changes the colour and moves nothing. The add button is positioned absolutely and gets its
 * bottom offset at render, as that depends on the safe area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 8, borderBottomWidth: 1, borderBottomColor: KorvitaPalette.lineBeige },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: KorvitaPalette.brandGreen },
  tabText: { color: KorvitaPalette.mutedGrey, fontSize: 15, fontWeight: '700' },
  tabTextSelected: { color: KorvitaPalette.brandGreen },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 16,
    marginBottom: 0,
    padding: 12,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.noticeCream,
    borderWidth: 1,
    borderColor: KorvitaPalette.noticeBorder,
  },
  bannerText: { flex: 1, color: KorvitaPalette.noticeBrown, fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: KorvitaPalette.brandGreen,
    boxShadow: '0px 3px 8px 0px rgba(69, 96, 79, 0.35)',
  },
  fabText: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
