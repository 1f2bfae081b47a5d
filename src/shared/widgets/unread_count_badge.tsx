import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** A brand-green circle with the count written in full; nothing at all below 1. */
export function UnreadCountBadge({ count, testID = 'unread-badge' }: { readonly count: number; readonly testID?: string }) {
  if (!(count >= 1)) return null;
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    minHeight: 24,
    padding: 7,
    borderRadius: 999,
    alignSelf: 'flex-start',
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700', lineHeight: 12, textAlign: 'center' },
});
