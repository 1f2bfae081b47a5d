/*
 * Breaks one member's balance in an expense sheet down into the shares, the money laid out and the
 * result. `personBalance` does the arithmetic; the screen formats its amounts in the sheet's
 * currency and chooses label and colour by the sign of the balance. Everything comes from the
 * props and no state is kept, so the figures change only when the caller renders it with a new
 * `sheet` or `member`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { expenseMemberDisplayName } from '@/features/expenses/domain/expense_common';
import { formatMoney } from '@/features/expenses/domain/expense_format';
import type { ExpenseSheet, SheetMember } from '@/features/expenses/domain/expense_models';
import { personBalance } from '@/features/expenses/domain/person_balance_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

import { ExpenseAvatar } from '../widgets/expense_avatar';
import { ExpenseSectionLabel } from '../widgets/expense_section_label';

export interface PersonBalanceScreenProps {
  readonly sheet: ExpenseSheet;
  /**
   * The id selects the figures, while the name and picture are used for the heading. The member
   * should therefore come from the same `sheet`, or the heading and the figures would not belong
   * together.
   */
  readonly member: SheetMember;
  /**
   * Null when nobody is signed in; no member then matches, and the heading shows the member's
   * name.
   */
  readonly currentUserId: string | null;
}

/** How one member's balance in a sheet comes about: their shares, what they laid out and what they owe or are owed. */
export function PersonBalanceScreen({ sheet, member, currentUserId }: PersonBalanceScreenProps) {
  const texts = useAppLocalizations();
  // Kept apart from `title` because the avatar needs the real name even when the heading says
  // "you" in the reader's language.
  const name = expenseMemberDisplayName(texts, member);
  const title = member.id === currentUserId ? texts.expenseYouLabel : name;
  // The balance is signed: below zero the member owes money, above zero they are owed. The other
  // amounts are shown just as they arrive.
  const { entries, shareTotal, laidOut, balance } = personBalance(sheet, member.id);
  // Amounts stay whole numbers in ore until this point, so no rounding error can build up before
  // they are shown.
  const money = (ore: number) => formatMoney(ore, sheet.currency);
  // With no entries a sentence replaces both the share rows and their total, but the laid-out sum
  // and the balance are still drawn, since someone may have paid without having a share. The
  // balance loses its minus sign because the label carries the direction: -500 is shown as the
  // text for 500 under the "owes" label in `failureInk`. Exactly 0 takes the "owed" label but is
  // grey, and a positive balance uses `successInk`.
  return (
    <View style={styles.screen} testID="person-balance-screen">
      <AppTopBar title={title} showBack />
      <AppTopBarUnderlay>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.head}>
            <ExpenseAvatar name={name} imageUrl={member.profileImageUrl} size={44} />
            <Text style={styles.title} testID="person-balance-title">
              {title}
            </Text>
          </View>
          <ExpenseSectionLabel text={texts.expensePersonSharesHeader} />
          <View style={styles.card}>
            {entries.length === 0 ? (
              <Text style={styles.grey} testID="person-balance-no-shares">
                {texts.expensePersonNoShares}
              </Text>
            ) : (
              <>
                {entries.map(({ expense, shareOre }) => (
                  <View key={expense.id} style={styles.row} testID={`person-share-${expense.id}`}>
                    <View style={styles.grow}>
                      <LinkifyText
                        text={expense.description}
                        style={styles.bold}
                        maxLines={2}
                        overflow="tail"
                        linkColor={KorvitaPalette.linkBlue}
                        highlightTokens={[]}
                      />
                      <Text style={styles.small}>{money(expense.amountOre)}</Text>
                    </View>
                    <View style={styles.end}>
                      <Text style={styles.bold}>{money(shareOre)}</Text>
                      <Text style={styles.small}>{texts.expenseYourShareLabel}</Text>
                    </View>
                  </View>
                ))}
                <View style={[styles.row, styles.total]} testID="person-share-total">
                  <Text style={[styles.grow, styles.bold]}>{texts.expenseShareTotalLabel}</Text>
                  <Text style={styles.bold}>{money(shareTotal)}</Text>
                </View>
              </>
            )}
          </View>
          <SummaryLine label={texts.expenseLaidOutTotalLabel} text={money(laidOut)} color={KorvitaPalette.ink} testID="person-laid-out" />
          <SummaryLine
            label={balance < 0 ? texts.expenseOwesTotalLabel : texts.expenseOwedTotalLabel}
            text={money(Math.abs(balance))}
            color={balance < 0 ? KorvitaPalette.failureInk : balance === 0 ? KorvitaPalette.mutedGrey : KorvitaPalette.successInk}
            testID="person-balance"
          />
        </ScrollView>
      </AppTopBarUnderlay>
    </View>
  );
}

/**
 * The test id sits on the whole line, so a lookup by it finds label and amount together. The
 * colour applies to the amount alone; the label keeps its fixed ink.
 */
function SummaryLine({ label, text, color, testID }: { readonly label: string; readonly text: string; readonly color: string; readonly testID: string }) {
  return (
    <View style={styles.summary} testID={testID}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryAmount, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * `total` has to come after `row` in the style array, because the later entry wins and removes the
 * hairline under the last line of the card. `grow` and `summaryLabel` take up the free width,
 * which pushes the amounts to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { padding: 16, paddingTop: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: KorvitaPalette.ink, fontSize: 22, fontWeight: '800' },
  card: { backgroundColor: KorvitaPalette.white, borderRadius: 14, paddingHorizontal: 14, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KorvitaPalette.lineBeige,
  },
  total: { borderBottomWidth: 0 },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  bold: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  small: { color: KorvitaPalette.mutedGrey, fontSize: 12, marginTop: 2 },
  grey: { color: KorvitaPalette.mutedGrey, fontSize: 14, paddingVertical: 16 },
  summary: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 4 },
  summaryLabel: { flex: 1, color: KorvitaPalette.ink, fontSize: 15 },
  summaryAmount: { fontSize: 17, fontWeight: '800' },
});
