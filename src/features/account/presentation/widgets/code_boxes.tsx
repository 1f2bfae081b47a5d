/*
 * Draws a code as a row of boxes from the string it is given. It takes no input itself: the caller
 * owns the code and can pass a press handler for the whole row.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kCodeLength } from '@/features/account/domain/password_form_rules';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** Six boxes, one per digit: typed ones tinted and outlined in the accent colour, the next one outlined, the rest grey. */
export function CodeBoxes({ code, onPress }: { readonly code: string; readonly onPress?: () => void }) {
  const boxes = Array.from({ length: kCodeLength }, (_, index) => {
    const filled = index < code.length;
    // With the code "482", boxes 0 to 2 are filled and box 3 is next; an empty code makes box 0
    // next. A complete code has no next box, as its length equals the box count and no index
    // reaches that.
    const next = index === code.length;
    return (
      <View key={index} testID={`code-box-${index}`} style={[styles.box, filled && styles.filled, (filled || next) && styles.accent]}>
        <Text style={styles.digit}>{filled ? code[index] : ''}</Text>
      </View>
    );
  });
  // Without a handler the row is a plain view, so it isn't announced as a button.
  if (onPress === undefined) return <View style={styles.row}>{boxes}</View>;
  return (
    <Pressable testID="code-boxes" accessibilityRole="button" onPress={onPress} style={styles.row}>
      {boxes}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 16 },
  box: {
    width: 46,
    height: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: KorvitaPalette.mint },
  accent: { borderColor: KorvitaPalette.brandGreen },
  digit: { color: KorvitaPalette.ink, fontSize: 24, fontWeight: '700' },
});
