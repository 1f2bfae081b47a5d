import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** The content of a bubble: its text, or the line that stands for a deleted or locked one. */
export function ChatMessageContent({ message }: { readonly message: ChatMessageModel }) {
  const texts = useAppLocalizations();
  if (message.isDeleted) return <Text style={[styles.text, styles.muted]}>{texts.chatDeletedMessage}</Text>;
  if (message.textUnavailable) return <Text style={[styles.text, styles.muted]} testID={`chat-message-${message.id}-locked`}>{texts.chatMessageTextUnavailable}</Text>;
  if (!message.hasText) return null;
  return <Text style={styles.text}>{message.text}</Text>;
}

const styles = StyleSheet.create({
  text: { color: KorvitaPalette.white, fontSize: 17, lineHeight: 22 },
  muted: { color: KorvitaPalette.chatMeta, fontStyle: 'italic' },
});
