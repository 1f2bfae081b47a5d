import { StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { amountProblem } from '@/features/expenses/domain/add_expense_rules';
import { readAmount } from '@/features/expenses/domain/expense_format';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

import { amountProblemText } from './expense_texts';

export interface AmountFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
  /** Shown at the field's end, such as the currency. */
  readonly suffix?: string;
  readonly accessibilityLabel: string;
  readonly testID: string;
}

/** A large amount field, holding what was typed, with the reason below it when the typed amount cannot be saved. */
export function AmountField({ value, onChange, autoFocus = false, suffix, accessibilityLabel, testID }: AmountFieldProps) {
  const texts = useAppLocalizations();
  const problem = amountProblem(readAmount(value));
  return (
    <View style={styles.column}>
      <View style={[styles.row, problem !== null && styles.rowRefused]}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChange}
          autoFocus={autoFocus}
          placeholder="0"
          placeholderTextColor={KorvitaPalette.midGrey}
          keyboardType="decimal-pad"
          inputMode="decimal"
          accessibilityLabel={accessibilityLabel}
          numberOfLines={1}
          style={styles.input}
        />
        {suffix !== undefined && <Text style={styles.suffix}>{suffix}</Text>}
      </View>
      {problem !== null && (
        <Text testID={`${testID}-problem`} style={styles.problem}>
          {amountProblemText(texts, problem)}
        </Text>
      )}
    </View>
  );
}

// A browser's input is as wide as its characters at the font size unless told it may be narrower; at 32 it would
// push the row past the sheet's edge and scroll the sheet sideways when it takes the focus.
const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 2, borderBottomColor: KorvitaPalette.lineBeige },
  rowRefused: { borderBottomColor: KorvitaPalette.failureInk },
  input: { flex: 1, minWidth: 0, fontSize: 32, fontWeight: '800', color: KorvitaPalette.ink, paddingVertical: 6 },
  suffix: { fontSize: 20, fontWeight: '700', color: KorvitaPalette.mutedGrey, marginLeft: 6 },
  problem: { color: KorvitaPalette.failureInk, fontSize: 13, marginTop: 6 },
});
