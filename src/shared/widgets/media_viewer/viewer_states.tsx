import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** A small centred spinner while a page loads. */
export function ViewerSpinner({ color = KorvitaPalette.white, testID = 'media-viewer-spinner' }: { readonly color?: string; readonly testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <LoadingSpinner color={color} />
    </View>
  );
}

export interface ViewerErrorPageProps {
  readonly text: string;
  readonly icon?: KitIconName;
  readonly onRetry?: () => void;
  /** The retry button's text; "Try again" unless given. */
  readonly retryLabel?: string;
  readonly testID?: string;
}

/** A page that cannot be shown: a dimmed icon, what went wrong and a button to try again. */
export function ViewerErrorPage({ text, icon = 'brokenImage', onRetry, retryLabel, testID = 'media-viewer-error' }: ViewerErrorPageProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centre} testID={testID}>
      <KitIcon name={icon} size={48} color={withOpacity(KorvitaPalette.white, 0.54)} />
      <Text style={styles.text}>{text}</Text>
      {onRetry !== undefined && (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID={`${testID}-retry`}>
          <Text style={styles.retryLabel}>{retryLabel ?? texts.retry}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { color: withOpacity(KorvitaPalette.white, 0.8), fontSize: 15, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: withOpacity(KorvitaPalette.white, 0.6), borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8 },
  retryLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '600' },
});
