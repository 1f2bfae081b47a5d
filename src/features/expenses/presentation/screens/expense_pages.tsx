/*
 * Turns the two routes below a sheet, one person's balance and one expense, into screens by first
 * finding the sheet named in the path. WithSheet uses the sheet carried along by the navigation
 * when it fits and otherwise mounts FetchedSheet, which follows shownSheetProvider; either way the
 * sheet goes to a render function. That function looks up the member or the expense, and a lookup
 * that finds nothing ends in PageProblem. An expense missing from a partly loaded sheet is first
 * read on its own by FetchedExpense.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadStateOf } from '@/core/providers/load_state';
import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { expenseSheetProvider, sheetExpenseProvider } from '@/features/expenses/data/expense_providers';
import { ExpenseSheet } from '@/features/expenses/domain/expense_models';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';

import { shownSheetProvider } from '../providers/shown_sheet_provider';
import { ExpenseDetailScreen } from './expense_detail_screen';
import { PersonBalanceScreen } from './person_balance_screen';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The sheet the navigation passed along, or, after a reload of the page, the sheet as it is now. */
function WithSheet({ sheetId, children }: { readonly sheetId: string; readonly children: (sheet: ExpenseSheet) => ReactNode }) {
  const extra = useRouteExtra();
  // The extra must pass three tests: its kind, a real ExpenseSheet instance (the pages call
  // methods such as memberById on it), and the id in the path, so that a sheet left from another
  // route is not shown here.
  const passed = extra?.kind === RouteExtraKind.expenseSheet && extra.value instanceof ExpenseSheet && extra.value.id === sheetId ? extra.value : null;
  return passed !== null ? children(passed) : <FetchedSheet sheetId={sheetId}>{children}</FetchedSheet>;
}

/**
 * Calls children as a plain function, and only once a sheet is there, so the functions passed in
 * must not use hooks: the number of hooks would change between renders.
 */
function FetchedSheet({ sheetId, children }: { readonly sheetId: string; readonly children: (sheet: ExpenseSheet) => ReactNode }) {
  const shown = useAtomValue(shownSheetProvider(sheetId));
  const store = useStore();
  const texts = useAppLocalizations();
  // Null means still loading, an object with a value key holds the sheet, and an object without
  // one is a failed read, which gets the retry button.
  if (shown !== null && 'value' in shown) return children(shown.value);
  return (
    <PageProblem>
      {shown === null ? (
        <LoadingSpinner testID="expense-page-loading" color={KorvitaPalette.brandGreen} />
      ) : (
        <KorvitaButton label={texts.retry} onPressed={() => store.set(expenseSheetProvider(sheetId))} testID="expense-page-retry" />
      )}
    </PageProblem>
  );
}

/** An expense further down the sheet than its loaded pages, read on its own. */
function FetchedExpense({
  sheet,
  expenseId,
  overlay,
}: {
  readonly sheet: ExpenseSheet;
  readonly expenseId: string;
  readonly overlay: KorvitaModalOverlay | undefined;
}) {
  // useAtomValue subscribes by the atom's identity, so the memo keeps one atom for as long as both
  // ids stay the same. The key joins them, as in "s1/e1".
  const loaded = useAtomValue(useMemo(() => loadStateOf(sheetExpenseProvider(`${sheet.id}/${expenseId}`)), [sheet.id, expenseId]));
  if (loaded.state === 'loading') {
    return (
      <PageProblem>
        <LoadingSpinner testID="expense-page-loading" color={KorvitaPalette.brandGreen} />
      </PageProblem>
    );
  }
  // A failed read and an answer without an expense look the same to the user: the error text, with
  // no retry.
  if (loaded.state === 'hasError' || loaded.data === null) return <PageProblem />;
  return <ExpenseDetailScreen sheet={sheet} expense={loaded.data} {...(overlay !== undefined && { overlay })} />;
}

/** A page whose sheet, person or expense cannot be shown. */
function PageProblem({ children }: { readonly children?: ReactNode }) {
  // Children take the place of the error text, which appears when none are given.
  const texts = useAppLocalizations();
  return (
    <View style={styles.screen}>
      <AppTopBar title="" showBack />
      <View style={styles.centred}>
        {children ?? (
          <Text testID="expense-page-gone" style={styles.error}>
            {texts.expenseGenericError}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The route "/expenses/:id/people/:userId". */
export function PersonBalancePage({ sheetId, userId }: { readonly sheetId: string; readonly userId: string }) {
  const currentUserId = useAtomValue(authUserIdProvider);
  return (
    <WithSheet sheetId={sheetId}>
      {(sheet) => {
        const member = sheet.memberById(userId);
        return member === null ? <PageProblem /> : <PersonBalanceScreen sheet={sheet} member={member} currentUserId={currentUserId} />;
      }}
    </WithSheet>
  );
}

/** The route "/expenses/:id/items/:expenseId". */
export function ExpenseDetailPage({
  sheetId,
  expenseId,
  overlay,
}: {
  readonly sheetId: string;
  readonly expenseId: string;
  readonly overlay?: KorvitaModalOverlay;
}) {
  return (
    <WithSheet sheetId={sheetId}>
      {(sheet) => {
        const expense = sheet.expenses.find((each) => each.id === expenseId);
        // Absence from the loaded expenses proves nothing while hasMoreExpenses is true, so the
        // expense is then read by its id. When it is false the whole list is here, and an unknown
        // id is a problem at once, without another read.
        if (expense === undefined) return sheet.hasMoreExpenses ? <FetchedExpense sheet={sheet} expenseId={expenseId} overlay={overlay} /> : <PageProblem />;
        return <ExpenseDetailScreen sheet={sheet} expense={expense} {...(overlay !== undefined && { overlay })} />;
      }}
    </WithSheet>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
