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

const kPadding = 7;
const kLineHeight = 12;
/** The height of a line of digits with its padding; a badge is at least as wide, so one digit sits in a circle. */
const kDiameter = kLineHeight + 2 * kPadding;

const styles = StyleSheet.create({
  badge: {
    minWidth: kDiameter,
    minHeight: kDiameter,
    padding: kPadding,
    borderRadius: 999,
    alignSelf: 'flex-start',
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700', lineHeight: kLineHeight, textAlign: 'center' },
});
