import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface IcalGuideCardProps {
  readonly guideKey: string;
  readonly emoji: string;
  readonly title: string;
  readonly steps: readonly string[];
  readonly open: boolean;
  readonly onToggle: (guideKey: string) => void;
}

/** A white block whose header opens and closes the numbered steps of one calendar app. */
export function IcalGuideCard({ guideKey, emoji, title, steps, open, onToggle }: IcalGuideCardProps) {
  return (
    <View style={styles.card} testID={`ical-guide-${guideKey}`}>
      <Pressable
        style={styles.header}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => onToggle(guideKey)}
        testID={`ical-guide-${guideKey}-header`}
      >
        <Text style={styles.emoji}>{emoji}</Text>
        <Text style={styles.title}>{title}</Text>
        <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
          <KitIcon name="chevronRight" size={22} color={KorvitaPalette.mutedGrey} />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.steps} testID={`ical-guide-${guideKey}-steps`}>
          {steps.map((step, index) => (
            <View key={index} style={styles.step}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{index + 1}</Text>
              </View>
              <Text style={styles.stepText}>{step}</Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.divider} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 10, borderRadius: 14, backgroundColor: KorvitaPalette.white, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  emoji: { fontSize: 20 },
  title: { flex: 1, color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  steps: { paddingHorizontal: 16, paddingBottom: 14, gap: 10 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  badge: { width: 22, height: 22, borderRadius: 11, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
  stepText: { flex: 1, color: KorvitaPalette.ink, fontSize: 14, lineHeight: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
});
