import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** A small grey heading above a section of the contacts tab. */
export function ContactsSectionLabel({ text, testID }: { readonly text: string; readonly testID?: string }) {
  return (
    <Text testID={testID} style={styles.label}>
      {text}
    </Text>
  );
}

export interface CollapsibleHeaderProps {
  readonly title: string;
  /** No badge when null or 0. */
  readonly count: number | null;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly testID: string;
}

/** A section title with a count badge and an arrow, toggling the section when tapped. */
export function CollapsibleHeader({ title, count, expanded, onToggle, testID }: CollapsibleHeaderProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ expanded }} onPress={onToggle} style={styles.header}>
      <Text style={styles.headerTitle}>{title}</Text>
      {count !== null && count > 0 && (
        <View testID={`${testID}-badge`} style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      )}
      <View style={styles.spacer} />
      <View style={expanded ? styles.up : undefined}>
        <KitIcon name="arrowDropDown" size={24} color={KorvitaPalette.mutedGrey} />
      </View>
    </Pressable>
  );
}

export function SectionDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  label: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerTitle: { color: KorvitaPalette.ink, fontSize: 14, fontWeight: '700' },
  badge: { marginLeft: 8, minWidth: 20, paddingHorizontal: 6, borderRadius: 10, backgroundColor: KorvitaPalette.mint, alignItems: 'center' },
  badgeText: { color: KorvitaPalette.deepGreen, fontSize: 12, fontWeight: '700' },
  spacer: { flex: 1 },
  up: { transform: [{ rotate: '180deg' }] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige, marginTop: 4 },
});
