import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/core/utils/json/row_reader';
import { linkPreviewOpensUrl } from '@/features/chat/presentation/widgets/chat_link_preview_rules';
import { kDarkLinkPreviewColors, LinkPreviewCard } from '@/shared/widgets/link_preview_card';

/** A message's decrypted link preview; its picture loads only from a public address, and it opens only a link of the text. */
export function ChatLinkPreviewBlock({ preview, text, messageId }: { readonly preview: JsonMap; readonly text: string | null; readonly messageId: string }) {
  return (
    <View style={styles.block}>
      <LinkPreviewCard preview={preview} tappable={linkPreviewOpensUrl(preview, text)} {...kDarkLinkPreviewColors} testID={`chat-link-preview-${messageId}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 6 },
});
