import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ImagePasteToolbarProps } from '@/shared/media/image_paste/image_paste_toolbar';

/** The browser cannot read a picture off the clipboard unasked: while the field has focus it says how to paste one here. */
export function ImagePasteToolbar({ focused, context }: ImagePasteToolbarProps) {
  if (!focused) return null;
  return (
    <Text style={styles.notice} testID="image-paste-phone-only">
      {context.texts.chatPastePhoneOnly}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: KorvitaPalette.chatMeta, fontSize: 12, paddingHorizontal: 8 },
});
