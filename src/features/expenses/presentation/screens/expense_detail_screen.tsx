import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { expenseRepositoryProvider, expenseSheetProvider } from '@/features/expenses/data/expense_providers';
import { formatMoney } from '@/features/expenses/domain/expense_format';
import { type Expense, type ExpenseSheet, SplitMethod } from '@/features/expenses/domain/expense_models';
import { dayText, keyRenormCount, mayDeleteExpense, sharePercent } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useMounted } from '@/shared/widgets/use_mounted';

import { ExpenseAvatar } from '../widgets/expense_avatar';
import { ExpenseSectionLabel } from '../widgets/expense_section_label';
import { payerText, personText } from '../widgets/expense_texts';
import { reportExpenseFailure } from '../widgets/report_expense_failure';

export interface ExpenseDetailScreenProps {
  readonly sheet: ExpenseSheet;
  readonly expense: Expense;
  readonly overlay?: KorvitaModalOverlay;
}

/** One expense as it was opened: amount, who paid when, how it was split, and its deletion for those who may. */
export function ExpenseDetailScreen({ sheet, expense, overlay = rootModalOverlay }: ExpenseDetailScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const userId = useAtomValue(authUserIdProvider);
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const renormCount = keyRenormCount(sheet, expense);

  const remove = async (): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: texts.expenseDeleteExpense,
      body: texts.expenseDeleteExpenseConfirm,
      cancelLabel: texts.cancel,
      confirmLabel: texts.expenseDeleteExpense,
      testID: 'expense-delete',
      overlay,
    });
    if (!confirmed) return;
    try {
      await store.get(expenseRepositoryProvider).deleteExpense(expense.id);
      store.set(expenseSheetProvider(sheet.id));
      if (mounted.current) popOrHome(router);
    } catch (error) {
      reportExpenseFailure(store, error);
      if (mounted.current) showSnackBar(texts.expenseGenericError, 4000);
    }
  };

  return (
    <View style={styles.screen} testID="expense-detail-screen">
      <AppTopBar title={texts.expenseExpenseDetailTitle} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.card}>
            <Text style={styles.amount} testID="expense-detail-amount">
              {formatMoney(expense.amountOre, sheet.currency)}
            </Text>
            <LinkifyText text={expense.description} style={styles.description} linkColor={KorvitaPalette.linkBlue} highlightTokens={[]} />
            {expense.fxRate !== 1 && (
              <Text style={styles.small} testID="expense-detail-original">
                {texts.expenseOriginalAmount(formatMoney(expense.originalAmountOre, expense.originalCurrency))}
              </Text>
            )}
          </View>
          <MetaRow icon="person" label={texts.expensePaidBy} value={payerText(texts, sheet, expense.paidBy, userId)} testID="expense-detail-payer" />
          <MetaRow icon="calendarMonth" label={texts.expenseDate} value={dayText(expense.spentAt)} testID="expense-detail-day" />
          <MetaRow
            icon="callSplit"
            label={texts.expenseSplitLabel}
            value={expense.splitMethod === SplitMethod.key ? texts.expenseSplitByKey : texts.expenseSplitEven}
            testID="expense-detail-split"
          />
          <ExpenseSectionLabel text={texts.expenseEffectiveShare} />
          {renormCount !== null && (
            <View style={styles.note} testID="expense-detail-renorm">
              <Text style={styles.noteText}>{texts.expenseKeyRenormNote(renormCount)}</Text>
            </View>
          )}
          {expense.shares.map((share) => {
            const member = sheet.memberById(share.userId);
            const label = personText(texts, sheet, share.userId, userId);
            return (
              <View key={share.userId} style={styles.share} testID={`expense-detail-share-${share.userId}`}>
                <ExpenseAvatar name={member === null ? label : expenseMemberDisplayName(texts, member)} imageUrl={member?.profileImageUrl ?? null} size={36} />
                <Text style={styles.shareName} numberOfLines={1}>
                  {label}
                </Text>
                <Text style={styles.small}>{`${sharePercent(share.shareOre, expense.amountOre)} %`}</Text>
                <Text style={styles.shareAmount}>{formatMoney(share.shareOre, sheet.currency)}</Text>
              </View>
            );
          })}
          {mayDeleteExpense(sheet, expense, userId) && (
            <View style={styles.delete}>
              <KorvitaSecondaryButton label={texts.expenseDeleteExpense} onPressed={() => void remove()} testID="expense-detail-delete" />
            </View>
          )}
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

function MetaRow({ icon, label, value, testID }: { readonly icon: KitIconName; readonly label: string; readonly value: string; readonly testID: string }) {
  return (
    <View style={styles.meta} testID={testID}>
      <KitIcon name={icon} size={18} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.metaText}>
        {`${label}: `}
        <Text style={styles.metaValue}>{value}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { padding: 16, paddingTop: 24 },
  card: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 16,
    padding: 16,
    gap: 6,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  amount: { color: KorvitaPalette.ink, fontSize: 28, fontWeight: '800' },
  description: { color: KorvitaPalette.ink, fontSize: 16 },
  small: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  metaText: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  metaValue: { fontWeight: '700' },
  note: { backgroundColor: KorvitaPalette.mint, borderRadius: 10, padding: 10, marginBottom: 8 },
  noteText: { color: KorvitaPalette.ink, fontSize: 13 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  shareName: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  shareAmount: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700', minWidth: 90, textAlign: 'right' },
  delete: { marginTop: 24 },
});
