import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { clampCount } from '@/features/coordination/domain/item_row_rules';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { SheetPanel } from '@/shared/widgets/sheets/sheet_panel';

/**
 * Opens a coordination sheet: white with top corners of 24, its grip (36 wide, 10 above and 16 below) on top,
 * lifted above the keyboard, scrolling when its content is taller than the sheet may grow. A tap outside, a
 * drag down or the back gesture dismisses it with nothing.
 */
export function showCoordSheet<T>(builder: (close: ModalClose<T>) => ReactNode, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<T | null> {
  return overlay.open<T>((close) => (
    <SheetPanel sizing={{ kind: 'content' }} handleSpace={{ above: 10, below: 16 }} onDismiss={() => close(null)} testID="coord-sheet">
      <ScrollView style={styles.shrink} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {builder(close)}
      </ScrollView>
    </SheetPanel>
  ));
}

/** The large heading of a sheet. */
export function CoordSheetTitle({ text }: { readonly text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

/** A small bold grey label above a field. */
export function CoordFieldLabel({ text }: { readonly text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

export interface CoordSheetFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly hint: string;
  readonly autoFocus?: boolean;
  /** Typing stops at this many characters; no counter shows. */
  readonly maxLength?: number;
  readonly testID?: string;
}

/** A one-line field whose border turns green while focused. */
export function CoordSheetField({ value, onChangeText, hint, autoFocus = false, maxLength, testID }: CoordSheetFieldProps) {
  return (
    <KorvitaTextField
      value={value}
      onChangeText={onChangeText}
      hint={hint}
      autoFocus={autoFocus}
      inputAction="done"
      {...(maxLength !== undefined && { maxLength })}
      {...(testID !== undefined && { testID })}
    />
  );
}

/** A round white "−" or "+" button of 48. */
export function CoordStepButton({ label, onTap, testID }: { readonly label: string; readonly onTap: () => void; readonly testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.step}>
      <Text style={styles.stepLabel}>{label}</Text>
    </Pressable>
  );
}

/** "−", the value and "+": a step gives the value less or more one, kept within 1 to 9999. */
export function CoordNumberField({
  value,
  onChanged,
  testID = 'coord-number',
}: {
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly testID?: string;
}) {
  return (
    <View style={styles.numberRow}>
      <CoordStepButton label={'\u2212'} onTap={() => onChanged(clampCount(value - 1))} testID={`${testID}-minus`} />
      <Text testID={`${testID}-value`} style={styles.numberValue}>
        {value}
      </Text>
      <CoordStepButton label="+" onTap={() => onChanged(clampCount(value + 1))} testID={`${testID}-plus`} />
    </View>
  );
}

/** The centred grey text button that closes a sheet with nothing. */
export function CoordCancelButton({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <Pressable testID="coord-sheet-cancel" accessibilityRole="button" onPress={onTap} style={styles.cancel}>
      <Text style={styles.cancelLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shrink: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  title: { color: KorvitaPalette.ink, fontSize: 20, fontWeight: '800', marginBottom: 12 },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700', marginTop: 4, marginBottom: 8 },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { color: KorvitaPalette.ink, fontSize: 24, fontWeight: '600' },
  numberRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  numberValue: { flex: 1, textAlign: 'center', color: KorvitaPalette.ink, fontSize: 20, fontWeight: '700' },
  cancel: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  cancelLabel: { color: KorvitaPalette.mutedGrey, fontSize: 15, fontWeight: '600' },
});
