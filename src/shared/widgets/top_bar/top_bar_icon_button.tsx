import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, raisedShadow } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { topBarBadgeText } from '@/shared/widgets/top_bar/top_bar_badge_rules';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface TopBarIconButtonProps {
  readonly icon: KitIconName;
  /** Not tappable when absent. */
  readonly onPressed?: () => void;
  readonly badgeCount?: number;
  /** What a screen reader calls the button, followed by the badge's count when it shows one. */
  readonly tooltip: string;
  readonly loading?: boolean;
  /** White and raised, for the bar's raised right part; translucent for the back button. */
  readonly solid?: boolean;
  readonly testID?: string;
}

/** A round 36 px button of the top bar, with an optional count badge. */
export function TopBarIconButton({ icon, onPressed, badgeCount = 0, tooltip, loading = false, solid = true, testID }: TopBarIconButtonProps) {
  const color = solid ? KorvitaPalette.brandGreen : KorvitaPalette.white;
  const badge = loading ? null : topBarBadgeText(badgeCount);
  return (
    <Pressable
      testID={testID}
      onPress={loading ? undefined : onPressed}
      disabled={onPressed === undefined || loading}
      accessibilityRole="button"
      accessibilityLabel={badge === null ? tooltip : `${tooltip} ${badge}`}
      aria-busy={loading}
      style={[styles.circle, solid ? styles.solid : styles.translucent]}
    >
      {loading ? <LoadingSpinner size={16} color={color} /> : <KitIcon name={icon} size={18} color={color} />}
      {badge !== null && (
        <View style={[styles.badge, { borderColor: solid ? KorvitaPalette.white : KorvitaPalette.brandGreen }]}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  solid: { backgroundColor: KorvitaPalette.white, ...raisedShadow },
  translucent: { backgroundColor: KorvitaPalette.whiteAt20 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1.5,
    backgroundColor: KorvitaPalette.alertRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: KorvitaPalette.white, fontSize: 9, fontWeight: '800', textAlign: 'center' },
});
