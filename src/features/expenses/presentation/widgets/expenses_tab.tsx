import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatMoney } from '@/features/expenses/domain/expense_format';
import type { Expense, ExpenseSheet } from '@/features/expenses/domain/expense_models';
import { mayEditExpense } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';

import { payerText } from './expense_texts';

export interface ExpensesTabProps {
  readonly sheet: ExpenseSheet;
  readonly userId: string | null;
  readonly onOpen: (expense: Expense) => void;
  readonly onEdit: (expense: Expense) => void;
  /** Asked for as the list nears its end while more expenses follow. */
  readonly onLoadMore: () => void;
  readonly loadingMore: boolean;
  readonly bottomInset: number;
}

/** The sheet's expenses in its order; a long press edits one the user may change. */
export function ExpensesTab({ sheet, userId, onOpen, onEdit, onLoadMore, loadingMore, bottomInset }: ExpensesTabProps) {
  const texts = useAppLocalizations();
  if (sheet.expenses.length === 0) return <OverviewEmptyState icon="receipt" message={texts.expenseNoExpenses} />;
  return (
    <FlatList
      testID="expense-list"
      data={sheet.expenses}
      keyExtractor={(expense) => expense.id}
      contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}
      onEndReached={sheet.hasMoreExpenses ? onLoadMore : undefined}
      onEndReachedThreshold={0.5}
      ListFooterComponent={sheet.hasMoreExpenses && loadingMore ? <LoadingSpinner testID="expense-list-more" color={KorvitaPalette.brandGreen} /> : null}
      renderItem={({ item }) => (
        <Pressable
          testID={`expense-row-${item.id}`}
          accessibilityRole="button"
          onPress={() => onOpen(item)}
          onLongPress={mayEditExpense(sheet, item, userId) ? () => onEdit(item) : undefined}
          style={styles.card}
        >
          <View style={styles.text}>
            <LinkifyText text={item.description} style={styles.title} linkColor={KorvitaPalette.linkBlue} highlightTokens={[]} />
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {`${texts.expensePaidByLabel(payerText(texts, sheet, item.paidBy, userId))} · ${texts.expenseParticipantCount(item.shares.length)}`}
            </Text>
          </View>
          <Text style={styles.amount}>{formatMoney(item.amountOre, sheet.currency)}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: KorvitaPalette.white,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  text: { flex: 1, gap: 4 },
  title: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  amount: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
});
