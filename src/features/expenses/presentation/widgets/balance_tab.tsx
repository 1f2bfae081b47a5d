import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { formatMoney } from '@/features/expenses/domain/expense_format';
import type { ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';
import { balanceRowOrder, showsSettleButton } from '@/features/expenses/domain/expense_sheet_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { BalancePill } from './balance_pill';
import { ExpenseAvatar } from './expense_avatar';
import { ExpenseSectionLabel } from './expense_section_label';

export interface BalanceTabProps {
  readonly sheet: ExpenseSheet;
  readonly userId: string | null;
  readonly onSettle: (member: SheetMember, memberBalance: number) => void;
  readonly onOpenPerson: (member: SheetMember) => void;
  readonly bottomInset: number;
}

/** What everybody paid in total, the user's balance, and a row per member with a settle button where it helps. */
export function BalanceTab({ sheet, userId, onSettle, onOpenPerson, bottomInset }: BalanceTabProps) {
  const texts = useAppLocalizations();
  const mine = userId === null ? 0 : sheet.sums.balanceOf(userId);
  const totalPaid = sheet.sums.totalPaidOre;
  return (
    <ScrollView testID="expense-balance" contentContainerStyle={[styles.body, { paddingBottom: bottomInset }]}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={styles.headerLabel}>{texts.expenseTotalPaidLabel}</Text>
          <Text style={styles.total} testID="expense-total-paid">
            {formatMoney(totalPaid, sheet.currency)}
          </Text>
        </View>
        <BalancePill amountOre={mine} currency={sheet.currency} settledText={texts.expenseSettledUp} testID="expense-my-balance" />
      </View>
      <ExpenseSectionLabel text={texts.expenseBalancesHeader} />
      {balanceRowOrder(sheet.members, userId).map((member) => {
        const balance = sheet.sums.balanceOf(member.id);
        const isMe = member.id === userId;
        const name = expenseMemberDisplayName(texts, member);
        return (
          // The settle button sits between the person and the balance, beside the person's button rather than inside it;
          // a tap on the balance opens the person too, and a keyboard reaches that through the person's button.
          <View key={member.id} style={[styles.row, isMe && styles.myRow]}>
            <Pressable testID={`balance-row-${member.id}`} accessibilityRole="button" onPress={() => onOpenPerson(member)} style={styles.person}>
              <ExpenseAvatar name={name} imageUrl={member.profileImageUrl} size={40} />
              <Text style={styles.name} numberOfLines={1}>
                {isMe ? texts.expenseYouLabel : name}
              </Text>
            </Pressable>
            {showsSettleButton(userId, member.id, mine, balance) && (
              <Pressable testID={`balance-settle-${member.id}`} accessibilityRole="button" onPress={() => onSettle(member, balance)} style={styles.settle}>
                <Text style={styles.settleText}>{texts.expenseSettle}</Text>
              </Pressable>
            )}
            <Pressable onPress={() => onOpenPerson(member)} focusable={false} style={styles.balance}>
              <BalancePill amountOre={balance} currency={sheet.currency} settledText={texts.expenseSettledUp} testID={`balance-pill-${member.id}`} />
              <KitIcon name="chevronRight" size={20} color={KorvitaPalette.mutedGrey} />
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KorvitaPalette.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
  },
  grow: { flex: 1 },
  headerLabel: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
  total: { color: KorvitaPalette.ink, fontSize: 22, fontWeight: '800', marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: KorvitaPalette.white, borderRadius: 14, padding: 12, marginBottom: 8 },
  myRow: { backgroundColor: KorvitaPalette.successFill },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  settle: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, backgroundColor: KorvitaPalette.brandGreen },
  settleText: { color: KorvitaPalette.white, fontSize: 13, fontWeight: '700' },
});
