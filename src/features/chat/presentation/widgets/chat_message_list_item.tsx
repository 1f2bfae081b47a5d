/*
 * Turns one message and the shared thread context into a row. Grouping with the previous message
 * decides the date header, the sender name and the spacing, and a system message then ends early
 * as a plain line. For other messages, helpers work out the delivery status, the reply quote and
 * the mention tokens, which go to a bubble inside a swipeable wrapper with group receipts below
 * it. Opening media or the reactors goes through the openers read from an atom, while long
 * presses, reactions, replies and jumps return through the context's callbacks.
 */
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { View } from 'react-native';

import { mentionTokens } from '@/core/utils/text/mentions';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatParticipant } from '@/features/chat/domain/chat_participant';
import type { PressedMedia } from '@/features/chat/domain/message_action';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { chatMessageOpenersProvider } from '@/features/chat/presentation/mixins/chat_message_openers';
import {
  computeMessageGrouping,
  formatDateHeaderLabel,
  isReadByOthers,
  replySnippet,
  resolveDisplaySender,
  resolveReplyQuote,
  systemMessageText,
} from '@/features/chat/presentation/screens/chat_thread_logic';
import { ChatMessageBubble } from '@/features/chat/presentation/widgets/chat_message_bubble';
import { ChatDeliveryStatus, type ReplyQuote } from '@/features/chat/presentation/widgets/chat_message_meta';
import { DateHeader, SystemMessageLine } from '@/features/chat/presentation/widgets/chat_thread_separators';
import { GroupReceiptRow } from '@/features/chat/presentation/widgets/group_receipt_row';
import { SwipeMessageRow } from '@/features/chat/presentation/widgets/swipe_message_row';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** What the list knows of the thread as a whole, the same for every row. */
export interface ChatRowContext {
  readonly data: ChatThreadData;
  readonly myId: string;
  /**
   * One of the two sources searched for the message a reply quotes; the other is
   * data.replyContext.
   */
  readonly loadedById: ReadonlyMap<string, ChatMessageModel>;
  /** Read ticks and receipts are trusted only while the sync is up to date. */
  readonly readStateCurrent: boolean;
  /** Per own message, the other participants whose read position stops there (groups only). */
  readonly readFrontier: ReadonlyMap<string, readonly ChatParticipant[]>;
  /**
   * On the row with this id, the receipt lists the other participants as a whole in place of its
   * readFrontier entry. Null matches no row.
   */
  readonly allReadMessageId: string | null;
  /** Today, for the date headers. */
  readonly now: Date;
  /**
   * pressedMedia is left out for a press on the bubble itself and given, with position and kind,
   * for a press on a picture or video.
   */
  readonly onLongPress: (message: ChatMessageModel, myReaction: string | null, pressedMedia?: PressedMedia | null) => void;
  /** Starts a reply to the message. */
  readonly onReply: (message: ChatMessageModel) => void;
  readonly onReact: (message: ChatMessageModel, emoji: string, myReaction: string | null) => void;
  readonly onJump: (messageId: string) => void;
  /** Where the reactors sheet opens. */
  readonly overlay: KorvitaModalOverlay;
  /** The everyone-mention of each language, highlighted in a message that mentions everyone. */
  readonly everyoneMentions: readonly string[];
}

export interface ChatMessageListItemProps {
  readonly message: ChatMessageModel;
  /** The message before it in time; none for the oldest loaded one. */
  readonly previous: ChatMessageModel | null;
  /**
   * Compared by reference by the memo around the row, so it has to stay the same object between
   * renders for the row to be skipped.
   */
  readonly context: ChatRowContext;
  /** Reached through a quote, or the message the screen was opened for. */
  readonly marked: boolean;
}

/**
 * Ticks belong to one's own, undeleted messages in a chat that is not a group; a group shows its
 * readers in the receipt row instead.
 */
function deliveryStatus(message: ChatMessageModel, mine: boolean, context: ChatRowContext): ChatDeliveryStatus {
  if (!mine || message.isDeleted || context.data.isGroup) return ChatDeliveryStatus.none;
  // While the read state is out of date, the message stays at sent, even if the participants' data
  // would count it as read.
  if (context.readStateCurrent && isReadByOthers(message.createdAt, context.data.participants)) return ChatDeliveryStatus.read;
  return ChatDeliveryStatus.sent;
}

/**
 * Null means the message is not a reply. A reply whose original cannot be resolved still yields an
 * object, so the bubble can show that something was quoted.
 */
function replyQuoteOf(message: ChatMessageModel, context: ChatRowContext, texts: AppLocalizations): ReplyQuote | null {
  if (message.replyToMessageId === null) return null;
  const quoted = resolveReplyQuote(context.loadedById, context.data.replyContext, message.replyToMessageId);
  // The null onTap makes the quote view disable its press, since there is no message to jump to.
  if (quoted === null) return { senderName: null, text: null, unavailable: true, onTap: null };
  // A deleted original keeps its sender name and can still be jumped to; just its text is replaced
  // by the notice.
  return {
    senderName: resolveDisplaySender(context.data, texts, quoted.senderId),
    text: quoted.isDeleted ? texts.chatDeletedMessage : replySnippet(texts, quoted),
    unavailable: false,
    onTap: () => context.onJump(quoted.id),
  };
}

/**
 * Collects the texts to highlight in the body. Ids whose name comes back empty are dropped: two
 * ids that resolve to "Ann" and "" pass on just "Ann". The everyone-mentions are added when the
 * message carries that flag, even if no single user is mentioned.
 */
function mentionTokensOf(message: ChatMessageModel, context: ChatRowContext): string[] {
  if (message.mentionedUserIds.length === 0 && !message.mentionsEveryone) return [];
  const names = message.mentionedUserIds.map((id) => context.data.mentionName(id)).filter((name) => name !== '');
  return mentionTokens(message.mentionsEveryone ? context.everyoneMentions : [], names);
}

/** One row of the message list: the day's header where a day starts, then the message with its receipts, or the group's notice line. */
export const ChatMessageListItem = memo(function ChatMessageListItem({ message, previous, context, marked }: ChatMessageListItemProps) {
  // Both hooks run before the early return for system messages, so their order is the same on
  // every render.
  const texts = useAppLocalizations();
  const openers = useAtomValue(chatMessageOpenersProvider);
  const { data, myId } = context;
  const grouping = computeMessageGrouping(message, previous);
  const header = grouping.showDateHeader && <DateHeader label={formatDateHeaderLabel(message.createdAt, texts, texts.localeName, context.now)} />;
  // The date header is kept for a notice, because a notice can be the first item of a day.
  // Swiping, reactions and receipts are not offered on it.
  if (message.isSystem) {
    return (
      <View testID={`chat-row-${message.id}`}>
        {header}
        <SystemMessageLine text={systemMessageText(data, texts, message)} />
      </View>
    );
  }
  const mine = message.isMine(myId);
  // A missing entry means no reaction of one's own, and becomes null, the form the bubble and the
  // callbacks take.
  const myReaction = data.myReactions.get(message.id) ?? null;
  // Own messages, chats that are not groups and messages grouped with the previous one go without
  // a name, so a run of messages is named once, at its start.
  const senderName = data.isGroup && !mine && !grouping.groupedWithPrevious ? resolveDisplaySender(data, texts, message.senderId) : null;
  // Null rules receipts out; otherwise the row appears if all have read or the list is not empty.
  // Say allReadMessageId is m7 and readFrontier holds just m5 with Ann: m7 shows the other
  // participants as read by all, m5 shows Ann, and m6 gets an empty list and draws nothing.
  const readers =
    data.isGroup && mine && !message.isDeleted
      ? message.id === context.allReadMessageId
        ? { all: true, list: data.otherParticipants() }
        : { all: false, list: context.readFrontier.get(message.id) ?? [] }
      : null;
  // Passing null as onReply leaves a deleted message without a reply action. Grouped messages sit
  // 2 below the previous one and others 10, which sets the runs apart.
  return (
    <View testID={`chat-row-${message.id}`}>
      {header}
      <SwipeMessageRow onReply={message.isDeleted ? null : () => context.onReply(message)} testID={`chat-swipe-${message.id}`}>
        <View style={{ marginTop: grouping.groupedWithPrevious ? 2 : 10 }}>
          <ChatMessageBubble
            message={message}
            mine={mine}
            myReaction={myReaction}
            status={deliveryStatus(message, mine, context)}
            senderName={senderName}
            mentionTokens={mentionTokensOf(message, context)}
            reply={replyQuoteOf(message, context, texts)}
            highlighted={marked}
            onLongPress={() => context.onLongPress(message, myReaction)}
            media={{
              onImageTap: (index) => openers.openImages(message, index),
              onVideoTap: (index) => openers.openVideo(message, index),
              // Pictures and videos are numbered separately, so isVideo is needed to tell position
              // 0 of one list from position 0 of the other.
              onImageLongPress: (index) => context.onLongPress(message, myReaction, { position: index, isVideo: false }),
              onVideoLongPress: (index) => context.onLongPress(message, myReaction, { position: index, isVideo: true }),
            }}
            onReact={(emoji) => context.onReact(message, emoji, myReaction)}
            onShowReactors={message.reactionCounts.size > 0 ? () => openers.showReactors(message, context.overlay) : null}
          />
          {readers !== null && (readers.all || readers.list.length > 0) && (
            <GroupReceiptRow readers={readers.list} readByAll={readers.all} testID={`chat-receipts-${message.id}`} />
          )}
        </View>
      </SwipeMessageRow>
    </View>
  );
});
