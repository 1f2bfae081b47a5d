import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ImagePasteToolbarProps } from '@/shared/media/image_paste/image_paste_toolbar';

/**
 * The browser cannot read a picture off the clipboard unasked: once the field has had focus it says how to paste one
 * here, and the line stays, so the composer does not jump under the pointer when the field loses focus.
 */
export function ImagePasteToolbar({ focused, context }: ImagePasteToolbarProps) {
  const [shown, setShown] = useState(false);
  if (focused && !shown) setShown(true);
  if (!shown && !focused) return null;
  return (
    <Text style={styles.notice} testID="image-paste-phone-only">
      {context.texts.chatPastePhoneOnly}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: KorvitaPalette.chatMeta, fontSize: 12, paddingHorizontal: 8 },
});
