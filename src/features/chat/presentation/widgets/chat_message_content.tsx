import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatPollBlock } from '@/features/chat/presentation/widgets/chat_poll_block';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** The content of a bubble: its poll or its text, or the line that stands for a deleted or locked one. */
export function ChatMessageContent({ message }: { readonly message: ChatMessageModel }) {
  const texts = useAppLocalizations();
  if (message.isDeleted) return <Text style={[styles.text, styles.muted]}>{texts.chatDeletedMessage}</Text>;
  if (message.pollId !== null) return <ChatPollBlock message={message} pollId={message.pollId} />;
  if (message.textUnavailable) return <Text style={[styles.text, styles.muted]} testID={`chat-message-${message.id}-locked`}>{texts.chatMessageTextUnavailable}</Text>;
  if (!message.hasText) return null;
  return <Text style={styles.text}>{message.text}</Text>;
}

const styles = StyleSheet.create({
  text: { color: KorvitaPalette.white, fontSize: 17, lineHeight: 22 },
  muted: { color: KorvitaPalette.chatMeta, fontStyle: 'italic' },
});
