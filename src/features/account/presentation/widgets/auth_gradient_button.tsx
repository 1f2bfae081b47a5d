/*
 * Draws a full-width button whose look and behaviour both follow from one derived flag: it is
 * enabled only with an action and while not busy. When enabled, an SVG gradient fills the space
 * behind the label; otherwise the gradient is left out and the flat disabled colour shows. While
 * busy, a spinner takes the label's place.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, primaryButtonShadow } from '@/core/constants/korvita_palette';
import { Defs, LinearGradient, Rect, Stop, Svg } from '@/platform/vector_primitives/vector_primitives';
import { useSvgId } from '@/shared/widgets/use_svg_id';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface AuthGradientButtonProps {
  readonly label: string;
  /** Disabled when absent. */
  readonly action?: () => void;
  readonly busy?: boolean;
  readonly testID?: string;
}

/** The large primary button of the sign-in pages: a vertical accent gradient with a soft shadow, flat grey while disabled. */
export function AuthGradientButton({ label, action, busy = false, testID = 'auth-gradient-button' }: AuthGradientButtonProps) {
  // Busy wins over a given action, so a caller can keep passing its action during a request
  // without a second press starting another.
  const enabled = action !== undefined && !busy;
  // The same id names the gradient and is used in the fill's url reference, so the two must stay
  // equal.
  const gradientId = useSvgId('authButton');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={enabled ? action : undefined}
      style={[styles.button, enabled ? styles.enabled : styles.disabled]}
    >
      {enabled && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={KorvitaPalette.brandGreen} />
                <Stop offset="1" stopColor={KorvitaPalette.deepGreen} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </View>
      )}
      {busy ? <LoadingSpinner size={20} color={KorvitaPalette.white} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The hidden overflow clips the rectangular gradient to the rounded corners. The minimum height
 * keeps the button from shrinking when the smaller spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', minHeight: 54, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  enabled: { backgroundColor: KorvitaPalette.brandGreen, ...primaryButtonShadow },
  disabled: { backgroundColor: KorvitaPalette.lineBeige },
  label: { color: KorvitaPalette.white, fontSize: 17, fontWeight: '700', textAlign: 'center' },
});
