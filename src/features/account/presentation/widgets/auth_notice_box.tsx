/*
 * Shows the outcome of an account form as an icon beside an optional heading and a message. The
 * tone alone picks the fill, the ink and the icon, so a caller can't mix the two looks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface AuthNoticeBoxProps {
  readonly tone: 'success' | 'failure';
  readonly text: string;
  /** A bold line above the text. */
  readonly title?: string;
  /**
   * Replaces the default ids, which are auth-notice for success and auth-error for failure.
   */
  readonly testID?: string;
}

/** The green confirmation box or the red error box of the account forms. */
export function AuthNoticeBox({ tone, text, title, testID }: AuthNoticeBoxProps) {
  const success = tone === 'success';
  // Icon, heading and message share this one ink, which belongs with the fill chosen from the same
  // flag below.
  const ink = success ? KorvitaPalette.successInk : KorvitaPalette.failureInk;
  return (
    <View
      testID={testID ?? (success ? 'auth-notice' : 'auth-error')}
      style={[styles.box, { backgroundColor: success ? KorvitaPalette.successFill : KorvitaPalette.failureFill }]}
    >
      <KitIcon name={success ? 'checkCircleOutline' : 'errorOutline'} size={20} color={ink} />
      <View style={styles.texts}>
        {title !== undefined && <Text style={[styles.title, { color: ink }]}>{title}</Text>}
        <Text style={[styles.text, { color: ink }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, padding: 12, marginBottom: 12 },
  texts: { flex: 1, marginLeft: 10 },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 2 },
  text: { fontSize: 14, lineHeight: 20 },
});
