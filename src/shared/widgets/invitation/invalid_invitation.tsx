/*
 * Draws a fixed column for a link that cannot be used: icon, title and explanation. It holds no
 * state and offers no action, so the caller supplies both texts and any way onwards.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** An invitation link that opens nothing: a broken-link mark, its title and why. The message is `${testID}-message`. */
export function InvalidInvitation({ title, message, testID }: { readonly title: string; readonly message: string; readonly testID: string }) {
  // The given test id marks the whole column, and the message gets its own derived id so a test
  // can read the reason alone.
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.mark}>
        <KitIcon name="linkOff" size={36} color={KorvitaPalette.alertRed} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message} testID={`${testID}-message`}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The mark's radius of 36 is half its side of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  mark: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.failureFill },
  title: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
