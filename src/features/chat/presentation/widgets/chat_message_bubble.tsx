import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { formatLocaleTime } from '@/core/utils/dates/date_formats';
import { bubbleMaxWidthFraction, resolveBubbleAppearance } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatMessageContent } from '@/features/chat/presentation/widgets/chat_message_content';
import type { ChatMediaCallbacks } from '@/features/chat/presentation/widgets/chat_message_media_block';
import { type ChatDeliveryStatus, ReactionChips, type ReplyQuote, ReplyQuoteView } from '@/features/chat/presentation/widgets/chat_message_meta';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useLongPressProps } from '@/shared/widgets/long_press/long_press_props';

export interface ChatMessageBubbleProps {
  readonly message: ChatMessageModel;
  readonly mine: boolean;
  readonly myReaction: string | null;
  readonly status: ChatDeliveryStatus;
  /** The sender's name over the bubble; none for own messages, direct chats and grouped messages. */
  readonly senderName: string | null;
  /** "@" and each mentioned name, highlighted in the text. */
  readonly mentionTokens: readonly string[];
  readonly reply: ReplyQuote | null;
  /** Drawn on the highlight background: reached through a quote, or the message the screen was opened for. */
  readonly highlighted: boolean;
  readonly onLongPress: () => void;
  readonly media: ChatMediaCallbacks;
  readonly onReact: (emoji: string) => void;
  /** None when the message has no reactions. */
  readonly onShowReactors: (() => void) | null;
}

/** One message that is not a notice line: its bubble (or none, for pure emoji and pure media) and its reactions. */
export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message, mine, myReaction, status, senderName, mentionTokens, reply, highlighted, onLongPress, media, onReact, onShowReactors } = props;
  const texts = useAppLocalizations();
  const longPress = useLongPressProps(onLongPress);
  const { width: screenWidth } = useWindowDimensions();
  const hasReply = reply !== null;
  const appearance = resolveBubbleAppearance({
    hasImages: message.hasImages,
    hasReply,
    hasSenderName: senderName !== null && senderName !== '',
    hasVideos: message.hasVideos,
    isDeleted: message.isDeleted,
    text: message.text,
  });
  const background = appearance.transparent ? 'transparent' : mine && !message.isDeleted ? KorvitaPalette.chatOwnBubble : KorvitaPalette.chatOtherBubble;
  const padding = appearance.padding;
  const hasPoll = message.pollId !== null && !message.isDeleted;
  return (
    <View style={[styles.row, mine ? styles.mine : styles.theirs, highlighted && styles.highlight]} testID={`chat-bubble-row-${message.id}`}>
      <Pressable
        testID={`chat-message-${message.id}`}
        {...longPress}
        style={[
          styles.bubble,
          { backgroundColor: background, maxWidth: screenWidth * bubbleMaxWidthFraction(hasPoll) },
          hasPoll && styles.pollBubble,
          padding === null ? styles.noPadding : { paddingLeft: padding[0], paddingTop: padding[1], paddingRight: padding[2], paddingBottom: padding[3] },
        ]}
      >
        {senderName !== null && senderName !== '' && !message.isDeleted && <Text style={styles.sender}>{senderName}</Text>}
        {reply !== null && !message.isDeleted && <ReplyQuoteView quote={reply} mine={mine} testID={`chat-message-${message.id}-quote`} />}
        <ChatMessageContent
          message={message}
          mine={mine}
          appearance={appearance}
          time={formatLocaleTime(message.createdAt, texts.localeName)}
          status={status}
          mentionTokens={mentionTokens}
          media={media}
        />
      </Pressable>
      {!message.isDeleted && message.reactionCounts.size > 0 && (
        <ReactionChips
          counts={message.reactionCounts}
          myReaction={myReaction}
          mine={mine}
          onReact={onReact}
          onShowReactors={onShowReactors}
          testID={`chat-message-${message.id}-reactions`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 12 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  highlight: { backgroundColor: withOpacity(KorvitaPalette.brandGreen, 0.28) },
  bubble: { borderRadius: 14, overflow: 'hidden' },
  // A poll's card is at most 320 wide; its bubble grows to it, within its widest share of the screen.
  pollBubble: { width: 340 },
  noPadding: { padding: 0 },
  sender: { color: KorvitaPalette.chatAccent, fontSize: 12, fontWeight: '700', marginBottom: 2 },
});
