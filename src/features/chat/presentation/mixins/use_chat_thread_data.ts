import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { reportError } from '@/core/errors/report_error';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import type { ScreenContext } from '@/core/providers/screen_context';
import { ChatMessageUnchangeableException } from '@/features/chat/data/chat_repository_exceptions';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatSyncReason } from '@/features/chat/data/sync/chat_conversation_sync';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import {
  HighlightStep,
  highlightStep,
  isNearBottom,
  jumpFraction,
  kFlashMs,
  type ListPosition,
  messageActionOffer,
  quickEmojiAfterReaction,
  readingFlags,
  wantsOlderPage,
} from '@/features/chat/domain/chat_thread_data_rules';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { type MessageAction, MessageActionType, type PressedMedia, soleMediaOf } from '@/features/chat/domain/message_action';
import { chatMessageActionsProvider } from '@/features/chat/presentation/mixins/chat_message_actions';
import { chatSyncOf, notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import { reloadMediaGallery } from '@/features/photo_bank/data/media_gallery_providers';
import { GallerySource } from '@/features/photo_bank/domain/gallery_source';
import { chatThreadChannelProvider } from '@/features/chat/presentation/providers/chat_thread_channel';
import { changeRefusal } from '@/features/chat/presentation/screens/chat_thread_failure_rules';
import { decideThreadAutoScroll, defaultQuickReactions, mergeQuickEmoji } from '@/features/chat/presentation/screens/chat_thread_logic';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { mediaSaveCopyServicesProvider } from '@/shared/media/media_save_and_copy';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { showReportSheet } from '@/shared/widgets/report_sheet/report_content_sheet';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';

/** What the thread data reads of its body. */
export interface ChatThreadDataHost {
  readonly conversationId: string;
  readonly highlightMessageId: string | null;
  /** The body's route is the current one; true without a route. */
  readonly routeVisible: boolean;
  readonly myId: string;
  readonly reportAndToast: (error: unknown, step: string) => void;
  readonly showSnackBar: (text: string) => void;
  readonly texts: AppLocalizations;
  /** Where the sheets and dialogs open. */
  readonly overlay: KorvitaModalOverlay;
  /** Puts the message into the composer for editing. */
  readonly startEdit: (message: ChatMessageModel) => void;
  /** Called when the conversation's sync says the user lost access to it. */
  readonly closeForLostAccess: () => void;
  /** The thread as last drawn; none while it loads or fails. */
  readonly data: ChatThreadData | null;
}

/** The list's scroll handlers and the state the message list draws from. */
export interface ChatThreadDataState {
  readonly listRef: React.RefObject<FlatList<ChatMessageModel> | null>;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  readonly onContentSizeChange: (width: number, height: number) => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly loadingOlder: boolean;
  readonly flashMessageId: string | null;
  readonly quickEmoji: readonly string[];
  /** The messages to draw, oldest first. */
  readonly messages: readonly ChatMessageModel[];
  scrollToMessage(id: string, messages: readonly ChatMessageModel[]): void;
  toggleReaction(message: ChatMessageModel, emoji: string, myReaction: string | null): Promise<void>;
  onMessageLongPress(message: ChatMessageModel, myReaction: string | null, pressedMedia?: PressedMedia | null): Promise<void>;
  /** After a resume, once the app lock is open. */
  handleAppResume(): void;
  jumpToBottomSoon(): void;
}

const kNoMessages: readonly ChatMessageModel[] = [];

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/**
 * The data side of a thread body: the conversation's realtime channel and screen claim, older pages when the
 * list is scrolled up, the jump to the newest message and to the message the screen was opened for, the flash
 * of a quoted message, the quick reactions, and the reactions and long-press actions on a message.
 */
export function useChatThreadData(host: ChatThreadDataHost): ChatThreadDataState {
  const { conversationId, highlightMessageId } = host;
  const store = useStore();
  const mounted = useMounted();
  const hostRef = useLatest(host);
  const threadRef = useLatest(host.data);
  const listRef = useRef<FlatList<ChatMessageModel> | null>(null);
  const offset = useRef(0);
  const contentHeight = useRef<number | null>(null);
  const viewportHeight = useRef<number | null>(null);
  const loadingOlderRef = useRef(false);
  const hasMoreOlder = useRef(true);
  const highlightHandled = useRef(false);
  const highlightTries = useRef(0);
  const lastNewestId = useRef<string | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const updateReadingRef = useRef<() => void>(() => {});
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [flashMessageId, setFlashMessageId] = useState<string | null>(null);
  const [quickEmoji, setQuickEmoji] = useState<readonly string[]>(defaultQuickReactions);
  const sync = () => chatSyncOf(store, conversationId);

  const position = (): ListPosition | null =>
    contentHeight.current === null || viewportHeight.current === null
      ? null
      : { offset: offset.current, maxExtent: Math.max(0, contentHeight.current - viewportHeight.current) };

  const jumpToBottomSoon = useCallback(() => {
    afterNextFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }));
  }, []);

  const jumpToFractionSoon = (fraction: number): void => {
    afterNextFrame(() => {
      const at = position();
      if (at !== null) listRef.current?.scrollToOffset({ offset: fraction * at.maxExtent, animated: false });
    });
  };

  const loadOlderPage = async (): Promise<void> => {
    if (loadingOlderRef.current || !hasMoreOlder.current || threadRef.current?.hasMore !== true) return;
    loadingOlderRef.current = true;
    setLoadingOlder(true);
    try {
      const more = await sync().loadOlder();
      if (mounted.current) hasMoreOlder.current = more;
    } finally {
      loadingOlderRef.current = false;
      if (mounted.current) setLoadingOlder(false);
    }
  };

  const loadOlderGuarded = (): void => {
    loadOlderPage().catch((error: unknown) => hostRef.current.reportAndToast(error, '_loadOlderPage'));
  };

  useEffect(() => {
    const conversationSync = chatSyncOf(store, conversationId);
    const lock = store.get(appLockControllerProvider)();
    const lifecycle = store.get(appLifecycleProvider)();
    const channel = store.get(chatThreadChannelProvider)(store, conversationId);
    const claim = conversationSync.claimScreen();
    const updateReading = (): void => {
      const flags = readingFlags(hostRef.current.routeVisible, lifecycle.state, lock.holdsApp);
      claim.update(flags.reading, flags.visible);
    };
    updateReadingRef.current = updateReading;
    const onAccessLost = (): void => {
      if (mounted.current && conversationSync.accessLost.value && threadRef.current !== null) hostRef.current.closeForLostAccess();
    };
    conversationSync.accessLost.addListener(onAccessLost);
    const stopLock = lock.addListener(updateReading);
    const stopLifecycle = lifecycle.addListener(updateReading);
    updateReading();
    store
      .get(chatRepositoryProvider)
      .fetchMyTopReactionEmoji()
      .then((top) => {
        if (mounted.current && top.length > 0) setQuickEmoji(mergeQuickEmoji(top));
      })
      .catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'ChatThreadBody._loadQuickEmoji'));
    return () => {
      void channel.close();
      conversationSync.accessLost.removeListener(onAccessLost);
      stopLock();
      stopLifecycle();
      claim.release();
      void conversationSync.trimWindow();
      if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    };
  }, [store, conversationId, mounted, hostRef, threadRef]);

  const routeVisible = host.routeVisible;
  const lastRouteVisible = useRef(routeVisible);
  useEffect(() => {
    if (lastRouteVisible.current === routeVisible) return;
    lastRouteVisible.current = routeVisible;
    if (routeVisible) chatSyncOf(store, conversationId).requestSync(ChatSyncReason.visibleAgain);
    updateReadingRef.current();
  }, [routeVisible, store, conversationId]);

  const data = host.data;
  const messages = data?.messages ?? kNoMessages;
  // The scroll decisions follow each new value of the thread, once it is drawn; the end of an older page
  // lets a highlight that waited for it look again.
  useEffect(() => {
    if (data === null) return;
    if (highlightMessageId !== null && !highlightHandled.current) {
      const index = messages.findIndex((message) => message.id === highlightMessageId);
      const step = highlightStep({
        found: index >= 0,
        threadHasMore: data.hasMore,
        hasMoreOlder: hasMoreOlder.current,
        pagesTried: highlightTries.current,
        loadingOlder: loadingOlderRef.current,
      });
      if (step === HighlightStep.loadOlder) {
        highlightTries.current += 1;
        afterNextFrame(loadOlderGuarded);
      } else if (step === HighlightStep.jump) {
        highlightHandled.current = true;
        const fraction = jumpFraction(index, messages.length);
        if (fraction !== null) jumpToFractionSoon(fraction);
      }
      return;
    }
    if (highlightMessageId !== null) return;
    const newest = messages.at(-1) ?? null;
    const decision = decideThreadAutoScroll(isNearBottom(position()), newest?.isMine(hostRef.current.myId) ?? false, newest?.id ?? null, lastNewestId.current);
    lastNewestId.current = decision.rememberId;
    if (decision.jump) jumpToBottomSoon();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, loadingOlder]);

  const scrollToMessage = (id: string, messages: readonly ChatMessageModel[]): void => {
    const index = messages.findIndex((message) => message.id === id);
    if (index < 0) return;
    const fraction = jumpFraction(index, messages.length);
    if (fraction !== null) jumpToFractionSoon(fraction);
    if (flashTimer.current !== null) clearTimeout(flashTimer.current);
    setFlashMessageId(id);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      if (mounted.current) setFlashMessageId(null);
    }, kFlashMs);
  };

  const toggleReaction = async (message: ChatMessageModel, emoji: string, myReaction: string | null): Promise<void> => {
    const repository = store.get(chatRepositoryProvider);
    try {
      if (myReaction === emoji) {
        await repository.removeReaction(message.id);
      } else {
        await repository.setReaction(message.id, emoji);
        if (mounted.current) setQuickEmoji((quick) => quickEmojiAfterReaction(quick, emoji));
      }
      notifyOwnChatChange(store, conversationId);
    } catch (error) {
      hostRef.current.reportAndToast(error, '_toggleReaction');
    }
  };

  const screenContext = (): ScreenContext => ({
    get mounted() {
      return mounted.current;
    },
    texts: hostRef.current.texts,
    showSnackBar: (text) => hostRef.current.showSnackBar(text),
  });

  const runAction = async (action: MessageAction, message: ChatMessageModel, myReaction: string | null, media: PressedMedia | null): Promise<void> => {
    const actions = store.get(chatMessageActionsProvider);
    const { texts, overlay } = hostRef.current;
    switch (action.type) {
      case MessageActionType.react:
        return action.emoji === undefined ? undefined : toggleReaction(message, action.emoji, myReaction);
      case MessageActionType.copy:
        await actions.copyText(message.text ?? '');
        if (mounted.current) hostRef.current.showSnackBar(texts.mediaCopied);
        return undefined;
      case MessageActionType.copyMedia:
        return media === null
          ? undefined
          : actions.copyMedia(
              screenContext(),
              { services: store.get(mediaSaveCopyServicesProvider)(), signer: store.get(mediaSignerProvider) },
              conversationId,
              message,
              media,
            );
      case MessageActionType.edit:
        ownChangeableMessage(message.id);
        return hostRef.current.startEdit(message);
      case MessageActionType.delete:
        if (!(await actions.confirmDelete(texts, overlay))) return undefined;
        ownChangeableMessage(message.id);
        await store.get(chatRepositoryProvider).deleteMessage(message.id);
        notifyOwnChatChange(store, conversationId);
        if (message.imageUrls.length > 0 || message.videos.length > 0) reloadMediaGallery(store, GallerySource.chat, conversationId);
        return undefined;
      case MessageActionType.report:
        return showReportSheet(message.id, 'chat_message');
    }
  };

  // The thread may have changed while the sheet or dialog was open: the message is looked up again.
  const ownChangeableMessage = (messageId: string): void => {
    const current = threadRef.current?.messages.find((candidate) => candidate.id === messageId) ?? null;
    const refusal = changeRefusal(current, hostRef.current.myId);
    if (refusal !== null) throw new ChatMessageUnchangeableException(refusal);
  };

  const onMessageLongPress = async (message: ChatMessageModel, myReaction: string | null, pressedMedia: PressedMedia | null = null): Promise<void> => {
    const media = pressedMedia ?? soleMediaOf(message);
    const kind = media === null ? null : media.isVideo ? 'video' : 'image';
    try {
      const action = await store
        .get(chatMessageActionsProvider)
        .showSheet(messageActionOffer(message, hostRef.current.myId, kind), quickEmoji, hostRef.current.texts, hostRef.current.overlay);
      if (action !== null && mounted.current) await runAction(action, message, myReaction, media);
    } catch (error) {
      hostRef.current.reportAndToast(error, 'onMessageLongPress');
    }
  };

  const handleAppResume = (): void => {
    sync().requestSync(ChatSyncReason.resume);
    store.set(conversationsProvider);
    void store.get(conversationsEffectsProvider).cancelForContext(conversationId);
    updateReadingRef.current();
    jumpToBottomSoon();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    contentHeight.current = contentSize.height;
    viewportHeight.current = layoutMeasurement.height;
    const at = position();
    if (at !== null && wantsOlderPage(at)) loadOlderGuarded();
  };

  return {
    listRef,
    onScroll,
    onContentSizeChange: (_width, height) => {
      contentHeight.current = height;
    },
    onLayout: (event) => {
      viewportHeight.current = event.nativeEvent.layout.height;
    },
    loadingOlder,
    flashMessageId,
    quickEmoji,
    messages,
    scrollToMessage,
    toggleReaction,
    onMessageLongPress,
    handleAppResume,
    jumpToBottomSoon,
  };
}
