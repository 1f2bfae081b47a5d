/*
 * Draws the thread as an inverted FlatList and prepares what its rows share. Thread data and
 * callbacks are gathered into one memoised context, and a row gets that object plus its message,
 * its older neighbour and a mark flag. Scroll events go the other way, to the swipe-to-close hook,
 * the scroll controller and the parent's handler. Because the list is flipped, index and offset
 * grow towards older messages, and what the list calls bottom or footer appears at the top.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import type { PressedMedia } from '@/features/chat/domain/message_action';
import { ChatMessageListItem, type ChatRowContext } from '@/features/chat/presentation/widgets/chat_message_list_item';
import { useEveryoneMentionTexts } from '@/features/chat/presentation/widgets/use_everyone_mention_texts';
import { useSwipeToCloseScroll } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import type { ListScrollController } from '@/shared/widgets/scroll/list_scroll_controller';

export interface ChatMessageListProps {
  /**
   * Created by the caller and attached to the FlatList here, so the caller can use the list's
   * scroll methods.
   */
  readonly listRef: React.RefObject<FlatList<ChatMessageModel> | null>;
  /** Newest first: item 0 is at the bottom. */
  readonly messages: readonly ChatMessageModel[];
  readonly data: ChatThreadData;
  readonly myId: string;
  readonly loadingOlder: boolean;
  /**
   * Works together with highlightMessageId: a match with either one marks a row, so two different
   * rows can be marked at once.
   */
  readonly flashMessageId: string | null;
  readonly highlightMessageId: string | null;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onMessageLongPress: (message: ChatMessageModel, myReaction: string | null, pressedMedia?: PressedMedia | null) => void;
  /** Read ticks and receipts are drawn only while the sync is up to date. */
  readonly readStateCurrent: boolean;
  readonly onReact: (message: ChatMessageModel, emoji: string, myReaction: string | null) => void;
  readonly onJump: (messageId: string) => void;
  readonly onReply: (message: ChatMessageModel) => void;
  /** False while a pinch runs. */
  readonly scrollEnabled: boolean;
  /** Where the reactors sheet opens. */
  readonly overlay: KorvitaModalOverlay;
  /** Told the list's offset from the newest message while the list is shown. */
  readonly scrollController: ListScrollController;
}

/** The conversation, newest at the bottom; scrolling up goes back in time, with a spinner at the top while an older page loads. */
export function ChatMessageList({
  listRef,
  messages,
  data,
  myId,
  loadingOlder,
  flashMessageId,
  highlightMessageId,
  onScroll,
  onContentSizeChange,
  onLayout,
  onMessageLongPress,
  readStateCurrent,
  onReact,
  onJump,
  onReply,
  scrollEnabled,
  overlay,
  scrollController,
}: ChatMessageListProps) {
  const insets = useSafeAreaInsets();
  const swipe = useSwipeToCloseScroll();
  // Taken once per mount by the lazy initialiser. A fresh Date on each render would change a
  // dependency of the context and rebuild it every time.
  const [now] = useState(() => new Date());
  // The arrow passes on what attach returns, which React takes as the cleanup for when the
  // controller changes or the list unmounts. Putting the call in braces without a return would
  // lose it.
  useEffect(() => scrollController.attach(), [scrollController]);
  // Called on each render, as hooks must be, with the need for the texts passed in as a flag.
  const everyoneMentions = useEveryoneMentionTexts(messages.some((message) => message.mentionsEveryone));
  // Rows are wrapped in memo and compare this object by reference, so a new one redraws every
  // mounted row. The callbacks are dependencies too: if the parent recreates them on each render,
  // the memo saves nothing.
  const context = useMemo((): ChatRowContext => {
    // Lets a row look up a quoted message by id without searching the array.
    const loadedById = new Map(messages.map((message) => [message.id, message]));
    // Receipts need both a group and an up-to-date read state. Otherwise the rows get an empty map
    // and a null id, which match no message, so no receipt row appears.
    const receipts = data.isGroup && readStateCurrent;
    return {
      data,
      myId,
      loadedById,
      readStateCurrent,
      readFrontier: receipts ? data.readFrontier(myId, data.messages) : new Map(),
      allReadMessageId: receipts ? data.allReadMessageId(myId, data.messages) : null,
      now,
      onLongPress: onMessageLongPress,
      onReact,
      onJump,
      onReply,
      overlay,
      everyoneMentions,
    };
  }, [messages, data, myId, readStateCurrent, now, onMessageLongPress, onReact, onJump, onReply, overlay, everyoneMentions]);
  // In an inverted list the content's bottom padding lies at the top of the screen, which is why
  // the top inset is added there: an inset of 47 gives 59. The footer likewise puts the spinner
  // above the oldest message. A row's previous message is the one at index + 1, or null past the
  // end: with three messages, the row at index 2 has none. The renderItem function is new on each
  // render, so the memo on the row is what skips unchanged rows.
  return (
    <FlatList
      ref={listRef}
      testID="chat-message-list"
      inverted
      scrollEnabled={scrollEnabled}
      data={messages}
      keyExtractor={(message) => message.id}
      keyboardDismissMode="on-drag"
      contentContainerStyle={[styles.content, { paddingBottom: insets.top + 12 }]}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScrollBeginDrag={swipe.onScrollBeginDrag}
      onScrollEndDrag={swipe.onScrollEndDrag}
      onScroll={(event) => {
        swipe.onScroll(event);
        // With the inversion this offset is 0 at the newest message and grows while scrolling back
        // in time.
        scrollController.report(event.nativeEvent.contentOffset.y);
        onScroll(event);
      }}
      scrollEventThrottle={16}
      renderItem={({ item, index }) => (
        <ChatMessageListItem
          message={item}
          previous={messages[index + 1] ?? null}
          context={context}
          marked={item.id === flashMessageId || item.id === highlightMessageId}
        />
      )}
      ListFooterComponent={
        loadingOlder ? (
          <View style={styles.loading} testID="chat-loading-older">
            <LoadingSpinner size="small" color={KorvitaPalette.chatMeta} />
          </View>
        ) : null
      }
    />
  );
}

/**
 * For the same reason, paddingTop is the space below the newest message.
 */
const styles = StyleSheet.create({
  content: { paddingLeft: 12, paddingRight: 12, paddingTop: 12 },
  loading: { paddingVertical: 16, alignItems: 'center' },
});
