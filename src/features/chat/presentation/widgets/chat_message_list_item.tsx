import { memo } from 'react';
import { View } from 'react-native';

import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import {
  computeMessageGrouping,
  formatDateHeaderLabel,
  resolveDisplaySender,
  systemMessageText,
} from '@/features/chat/presentation/screens/chat_thread_logic';
import { ChatMessageBubble } from '@/features/chat/presentation/widgets/chat_message_bubble';
import { DateHeader, SystemMessageLine } from '@/features/chat/presentation/widgets/chat_thread_separators';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

export interface ChatMessageListItemProps {
  readonly message: ChatMessageModel;
  /** The message before it in time; none for the oldest loaded one. */
  readonly previous: ChatMessageModel | null;
  readonly data: ChatThreadData;
  readonly myId: string;
  /** Reached through a quote, or the message the screen was opened for. */
  readonly marked: boolean;
  /** Today, for the date headers. */
  readonly now: Date;
  readonly onLongPress: (message: ChatMessageModel, myReaction: string | null) => void;
}

/** One row of the message list: the day's header where a day starts, then the message or the group's notice line. */
export const ChatMessageListItem = memo(function ChatMessageListItem({ message, previous, data, myId, marked, now, onLongPress }: ChatMessageListItemProps) {
  const texts = useAppLocalizations();
  const grouping = computeMessageGrouping(message, previous);
  const mine = message.isMine(myId);
  const senderName = data.isGroup && !mine && !grouping.groupedWithPrevious ? resolveDisplaySender(data, texts, message.senderId) : null;
  return (
    <View testID={`chat-row-${message.id}`}>
      {grouping.showDateHeader && <DateHeader label={formatDateHeaderLabel(message.createdAt, texts, texts.localeName, now)} />}
      {message.isSystem ? (
        <SystemMessageLine text={systemMessageText(data, texts, message)} />
      ) : (
        <ChatMessageBubble
          message={message}
          mine={mine}
          senderName={senderName}
          marked={marked}
          onLongPress={() => onLongPress(message, data.myReactions.get(message.id) ?? null)}
        />
      )}
    </View>
  );
});
