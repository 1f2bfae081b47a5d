/*
 * Picks what to draw for one chat message and where its time and delivery ticks sit. A deleted
 * message, a location and a poll each return early; what remains is a column in which media,
 * files, a link preview and text can appear together. Two local helpers carry the shared part:
 * meta builds the time row from the props, and wrapped sets a body beside that row. No state is
 * kept here, and the texts and zoom level come from hooks that run before the first return, as
 * React requires.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { emojiOnlyFontSize, ensureColorEmoji } from '@/core/utils/text/emoji_text';
import type { BubbleAppearance } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatLinkPreviewBlock } from '@/features/chat/presentation/widgets/chat_link_preview_block';
import { ChatLocationBlock } from '@/features/chat/presentation/widgets/chat_location_block';
import { ChatMessageAttachments } from '@/features/chat/presentation/widgets/chat_message_attachments';
import { type ChatMediaCallbacks, ChatMessageMediaBlock } from '@/features/chat/presentation/widgets/chat_message_media_block';
import { type ChatDeliveryStatus, MetaRow } from '@/features/chat/presentation/widgets/chat_message_meta';
import { ChatPollBlock } from '@/features/chat/presentation/widgets/chat_poll_block';
import { useChatZoomLevel } from '@/features/chat/presentation/mixins/use_chat_zoom';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { LinkifyText } from '@/shared/widgets/linkify_text';

export interface ChatMessageContentProps {
  readonly message: ChatMessageModel;
  readonly mine: boolean;
  /**
   * Just emojiOnly is read here: it selects the large emoji layout and changes the colour of the
   * time row.
   */
  readonly appearance: BubbleAppearance;
  readonly time: string;
  readonly status: ChatDeliveryStatus;
  readonly mentionTokens: readonly string[];
  readonly media: ChatMediaCallbacks;
}

/** A message's own content inside its bubble: deleted, a location, a poll, or media, files, preview and text. */
export function ChatMessageContent({ message, mine, appearance, time, status, mentionTokens, media }: ChatMessageContentProps) {
  const texts = useAppLocalizations();
  // Scales the message text and emoji, with the line height multiplied along so that enlarged
  // lines do not overlap: at zoom 2 the body becomes 34 with a line height of 44.2. The muted
  // notices keep their fixed size of 15.
  const zoom = useChatZoomLevel();
  // Own messages get translucent white, except emoji-only ones, which share the chatMeta colour
  // with messages from others.
  const metaColor = mine && !appearance.emojiOnly ? withOpacity(KorvitaPalette.white, 0.6) : KorvitaPalette.chatMeta;
  // A deleted message drops the edited label even when isEdited is still set.
  const edited = message.isEdited && !message.isDeleted;
  // A function rather than a ready element, so that the row laid over media can ask for a stronger
  // white (0.7) while the other calls take the default.
  const meta = (color = metaColor) => <MetaRow time={time} edited={edited} status={status} color={color} testID={`chat-message-${message.id}-meta`} />;
  // Body and time share a wrapping row: the time stays beside the text while it fits and otherwise
  // drops to the line below, pushed right by flex-end.
  const wrapped = (body: React.ReactNode) => (
    <View style={styles.wrap}>
      {body}
      {meta()}
    </View>
  );
  // Tested before the coordinates and the poll, so a deleted message that still carries either
  // shows just the notice.
  if (message.isDeleted) return wrapped(<Text style={styles.muted}>{texts.chatDeletedMessage}</Text>);
  // Compared with null because 0 is a valid latitude or longitude that a truthiness test would
  // reject. With just one of the two set, the message falls through to the later branches.
  if (message.latitude !== null && message.longitude !== null) {
    return (
      <View style={styles.column}>
        <ChatLocationBlock message={message} mine={mine} />
        {meta()}
      </View>
    );
  }
  // Returning here means that media, files or text on a poll message are not drawn by this
  // component.
  if (message.pollId !== null) {
    return (
      <View style={styles.column}>
        <ChatPollBlock message={message} pollId={message.pollId} />
        {meta()}
      </View>
    );
  }
  // Media changes three things below. Without text, the time is laid over the media, with
  // pointerEvents none so that taps still reach it; the link preview is left out; and text gets a
  // small indent.
  const hasMedia = message.hasImages || message.hasVideos;
  return (
    <View style={styles.column}>
      {hasMedia && (
        <View>
          <ChatMessageMediaBlock message={message} callbacks={media} />
          {!message.hasText && (
            <View style={styles.overMedia} pointerEvents="none">
              {meta(withOpacity(KorvitaPalette.white, 0.7))}
            </View>
          )}
        </View>
      )}
      {message.hasAttachments && <ChatMessageAttachments message={message} />}
      {!hasMedia && message.decryptedLinkPreview !== null && (
        <ChatLinkPreviewBlock preview={message.decryptedLinkPreview} text={message.text} messageId={message.id} />
      )}
      {message.textUnavailable &&
        wrapped(
          <Text style={styles.muted} testID={`chat-message-${message.id}-locked`}>
            {texts.chatMessageTextUnavailable}
          </Text>,
        )}
      {!message.textUnavailable && message.hasText && appearance.emojiOnly && (
        <>
          <Text
            style={[styles.emoji, { fontSize: emojiOnlyFontSize(message.text ?? '') * zoom, lineHeight: emojiOnlyFontSize(message.text ?? '') * zoom * 1.15 }]}
            testID={`chat-message-${message.id}-emoji`}
          >
            {ensureColorEmoji(message.text ?? '')}
          </Text>
          {meta()}
        </>
      )}
      {!message.textUnavailable &&
        message.hasText &&
        !appearance.emojiOnly &&
        wrapped(
          <View style={[styles.text, hasMedia && styles.indent]}>
            <LinkifyText
              text={message.text ?? ''}
              style={[styles.body, { fontSize: 17 * zoom, lineHeight: 17 * zoom * 1.3 }]}
              linkColor={mine ? KorvitaPalette.white : KorvitaPalette.chatAccent}
              highlightTokens={mentionTokens}
              testID={`chat-message-${message.id}-text`}
            />
          </View>,
        )}
    </View>
  );
}

/**
 * The sizes in body are the unzoomed defaults, overridden by the inline style that follows it in
 * the array. The flexShrink on text lets a long message wrap inside the row instead of running
 * past its edge.
 */
const styles = StyleSheet.create({
  column: { gap: 0 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'flex-end', columnGap: 8 },
  text: { flexShrink: 1 },
  indent: { paddingHorizontal: 4, paddingTop: 4 },
  body: { color: KorvitaPalette.white, fontSize: 17, lineHeight: 17 * 1.3 },
  muted: { color: KorvitaPalette.chatMeta, fontSize: 15, fontStyle: 'italic' },
  emoji: { fontFamily: 'Apple Color Emoji, Noto Color Emoji' },
  overMedia: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: withOpacity(KorvitaPalette.black, 0.45),
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
