import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useKeyboardHeight } from '@/shared/widgets/sheets/use_keyboard_height';

/** How a dialog may be dismissed besides its own buttons. */
export interface DialogDismissal {
  /** A tap on the scrim closes it with null; true unless given. */
  readonly onScrim?: boolean;
  /** The system back action closes it with null; true unless given. */
  readonly onBack?: boolean;
}

/** Opens a dialog over a scrim; completes with the value its content closes it with, or null when dismissed. */
export function showKorvitaDialog<T>(
  builder: (close: ModalClose<T>) => ReactNode,
  overlay: KorvitaModalOverlay = rootModalOverlay,
  { onScrim = true, onBack = true }: DialogDismissal = {},
): Promise<T | null> {
  return overlay.open<T>((close) => <DialogFrame onDismiss={onScrim ? () => close(null) : undefined}>{builder(close)}</DialogFrame>, { closesOnBack: onBack });
}

function DialogFrame({ onDismiss, children }: { readonly onDismiss: (() => void) | undefined; readonly children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View style={[styles.fill, { paddingBottom: keyboardHeight }]}>
      <Pressable testID="kit-dialog-scrim" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onDismiss} />
      <View testID="kit-dialog" style={styles.card}>
        {children}
      </View>
    </View>
  );
}

/** A dialog's title. */
export function DialogTitle({ text }: { readonly text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

/** The row of a dialog's buttons, at its end. */
export function DialogActions({ children }: { readonly children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

export interface DialogButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled?: boolean;
  /** Alert red and bold, for a destructive confirmation. */
  readonly destructive?: boolean;
  /** Brand-green fill with a white label. */
  readonly filled?: boolean;
  readonly testID: string;
}

export function DialogButton({ label, onPress, enabled = true, destructive = false, filled = false, testID }: DialogButtonProps) {
  const color = filled ? KorvitaPalette.white : destructive ? KorvitaPalette.alertRed : KorvitaPalette.brandGreen;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      aria-disabled={!enabled}
      style={[styles.button, filled && styles.filled, !enabled && (filled ? styles.filledDisabled : styles.faded)]}
    >
      <Text style={[styles.buttonLabel, { color }, destructive && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/** The one-line text field of a dialog, focused when it opens. */
export function DialogTextField(props: Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'autoFocus'>) {
  return <TextInput {...props} autoFocus placeholderTextColor={KorvitaPalette.mutedGrey} style={styles.field} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: KorvitaPalette.scrim },
  card: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto', borderRadius: 20, padding: 24, backgroundColor: KorvitaPalette.white },
  title: { marginBottom: 16, color: KorvitaPalette.ink, fontSize: 18, fontWeight: '800' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12 },
  filled: { backgroundColor: KorvitaPalette.brandGreen },
  filledDisabled: { backgroundColor: KorvitaPalette.lineBeige },
  faded: { opacity: 0.4 },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
  bold: { fontWeight: '700' },
  field: {
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: KorvitaPalette.ink,
    fontSize: 16,
  },
});
