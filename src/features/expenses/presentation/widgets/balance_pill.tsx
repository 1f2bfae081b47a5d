import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatMoney } from '@/features/expenses/domain/expense_format';
import { BalanceTone, balanceTone } from '@/features/expenses/domain/expense_sheet_rules';

const kTones = {
  [BalanceTone.settled]: { text: KorvitaPalette.mutedGrey, fill: KorvitaPalette.faintFill },
  [BalanceTone.owes]: { text: KorvitaPalette.failureInk, fill: KorvitaPalette.failureFill },
  [BalanceTone.owed]: { text: KorvitaPalette.successInk, fill: KorvitaPalette.successFill },
} as const;

export interface BalancePillProps {
  readonly amountOre: number;
  readonly currency: string;
  readonly settledText: string;
  readonly testID?: string;
}

/** A balance in a pill: settled in grey, owing in red with its minus, owed in green with a plus. */
export function BalancePill({ amountOre, currency, settledText, testID = 'balance-pill' }: BalancePillProps) {
  const tone = balanceTone(amountOre);
  const text = tone === BalanceTone.settled ? settledText : `${tone === BalanceTone.owed ? '+' : ''}${formatMoney(amountOre, currency)}`;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: kTones[tone].fill }]}>
      <Text style={[styles.text, { color: kTones[tone].text }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  text: { fontSize: 13, fontWeight: '700' },
});
