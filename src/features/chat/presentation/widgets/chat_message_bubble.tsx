import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { formatTime24 } from '@/core/utils/dates/date_formats';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatMessageContent } from '@/features/chat/presentation/widgets/chat_message_content';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

export interface ChatMessageBubbleProps {
  readonly message: ChatMessageModel;
  readonly mine: boolean;
  /** The sender's name over the bubble, for another person's first message of a run in a group. */
  readonly senderName: string | null;
  /** Marked: reached through a quote, or the message the screen was opened for. */
  readonly marked: boolean;
  readonly onLongPress: () => void;
}

/** One message in its bubble: the sender's name in a group, the content and the time. */
export function ChatMessageBubble({ message, mine, senderName, marked, onLongPress }: ChatMessageBubbleProps) {
  const texts = useAppLocalizations();
  const background = mine && !message.isDeleted ? KorvitaPalette.chatOwnBubble : KorvitaPalette.chatOtherBubble;
  return (
    <View style={[styles.row, mine ? styles.mine : styles.theirs]}>
      <Pressable
        testID={`chat-message-${message.id}`}
        onLongPress={onLongPress}
        style={[styles.bubble, message.pollId !== null && styles.pollBubble, { backgroundColor: background }, marked && styles.marked]}
      >
        {senderName !== null && <Text style={styles.sender}>{senderName}</Text>}
        <ChatMessageContent message={message} />
        <Text style={[styles.meta, mine && styles.metaMine]}>
          {message.isEdited && !message.isDeleted ? `${texts.chatEditedLabel} · ` : ''}
          {formatTime24(message.createdAt, texts.localeName)}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 2 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '72%', borderRadius: 12, paddingHorizontal: 10, paddingTop: 6, paddingBottom: 4 },
  // A poll's card is at most 320 wide; its bubble grows to it, within 92 % of the screen.
  pollBubble: { width: 340, maxWidth: '92%' },
  marked: { borderWidth: 1.5, borderColor: KorvitaPalette.chatAccent },
  sender: { color: KorvitaPalette.chatAccent, fontSize: 12.5, fontWeight: '700', marginBottom: 2 },
  meta: { alignSelf: 'flex-end', marginTop: 2, color: KorvitaPalette.chatMeta, fontSize: 11 },
  metaMine: { color: withOpacity(KorvitaPalette.white, 0.6) },
});
