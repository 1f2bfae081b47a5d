import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { type ExpenseSheet, SplitMode } from '@/features/expenses/domain/expense_models';
import { isSheetCreator } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeActionsRow } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { BalancePill } from './balance_pill';

export interface ExpenseOverviewCardProps {
  readonly sheet: ExpenseSheet;
  readonly currentUserId: string | null;
  readonly onOpen: () => void;
  /** Runs once the user confirmed: deletes for the sheet's creator, leaves for anybody else. */
  readonly onDelete: () => void;
  readonly overlay: KorvitaModalOverlay;
}

/** A sheet on the tools tab: its state, title, split and people, and the user's balance; swiped, delete or leave. */
export function ExpenseOverviewCard({ sheet, currentUserId, onOpen, onDelete, overlay }: ExpenseOverviewCardProps) {
  const texts = useAppLocalizations();
  const owner = isSheetCreator(sheet, currentUserId);
  const confirm = async (): Promise<void> => {
    const confirmed = await showConfirmDialog({
      title: owner ? texts.expenseDeleteSheet : texts.expenseLeaveSheet,
      body: owner ? texts.expenseDeleteSheetConfirm : texts.expenseLeaveSheetConfirm,
      cancelLabel: texts.cancel,
      confirmLabel: owner ? texts.delete : texts.expenseLeaveSheet,
      testID: 'expense-card-confirm',
      overlay,
    });
    if (confirmed) onDelete();
  };
  const balance = currentUserId === null ? 0 : sheet.sums.balanceOf(currentUserId);
  return (
    <SwipeActionsRow
      style={styles.swipe}
      actionsStyle={styles.swipeActions}
      testID={`expense_${sheet.id}`}
      share={0.28}
      actions={[
        {
          icon: owner ? 'deleteOutline' : 'logout',
          label: owner ? texts.delete : texts.expenseLeaveSheet,
          color: KorvitaPalette.alertRed,
          onPress: () => void confirm(),
          testID: `expense-card-remove-${sheet.id}`,
        },
      ]}
    >
      <Pressable testID={`expense-card-${sheet.id}`} accessibilityRole="button" onPress={onOpen} style={styles.card}>
        <View style={styles.tile}>
          <KitIcon name={sheet.isClosed ? 'lock' : 'receipt'} size={24} color={KorvitaPalette.brandGreen} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {sheet.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {`${sheet.splitMode === SplitMode.weighted ? texts.expenseSplitWeighted : texts.expenseSplitEqual} · ${texts.expenseMemberCount(sheet.members.length)}`}
          </Text>
        </View>
        <BalancePill amountOre={balance} currency={sheet.currency} settledText={texts.expenseSettledUp} testID={`expense-card-balance-${sheet.id}`} />
      </Pressable>
    </SwipeActionsRow>
  );
}

const styles = StyleSheet.create({
  swipe: { marginHorizontal: 16, marginBottom: 10 },
  swipeActions: { borderRadius: 16, overflow: 'hidden' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  tile: { width: 44, height: 44, borderRadius: 12, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  title: { color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  subtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
