/*
 * Assembles a conversation below its top bar by wiring separate hooks together: thread data,
 * typing, composing, attachments, voice and zoom. Providers supply the thread and its sync status,
 * the data hook turns them into messages and list handlers, and the compose hook feeds the
 * composer and the outgoing row. Hooks that need one another are joined through refs, which also
 * keep the list's callbacks stable across renders. One effect ties the conversation to the app
 * around it, claiming the screen, recording when the user leaves and refreshing after a return to
 * the foreground.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportError } from '@/core/errors/report_error';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import type { ScreenContext } from '@/core/providers/screen_context';
import { SessionState } from '@/core/storage/session_state';
import { ChatSyncShown } from '@/features/chat/data/sync/chat_sync_status';
import { ChatThreadUnavailableException } from '@/features/chat/data/sync/chat_thread_view_builder';
import { chatListRowsOf } from '@/features/chat/domain/chat_list_rows';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { PressedMedia } from '@/features/chat/domain/message_action';
import { useChatAttachActions } from '@/features/chat/presentation/mixins/use_chat_attach_actions';
import { hasStagedMedia, useChatComposeSend } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { useChatVoice } from '@/features/chat/presentation/voice/use_chat_voice';
import { type ChatThreadDataHost, useChatThreadData } from '@/features/chat/presentation/mixins/use_chat_thread_data';
import { chatReadStateRepositoryProvider, chatSyncStatusProvider } from '@/features/chat/presentation/providers/chat_sync_providers';
import { chatThreadProvider } from '@/features/chat/presentation/providers/chat_thread_provider';
import { chatThreadViewState } from '@/features/chat/presentation/providers/chat_thread_view_state';
import { chatThreadFailureText } from '@/features/chat/presentation/screens/chat_thread_failure_rules';
import { replySnippet, resolveDisplaySender } from '@/features/chat/presentation/screens/chat_thread_logic';
import { ChatComposer } from '@/features/chat/presentation/widgets/chat_composer';
import { ChatMentionSuggestions } from '@/features/chat/presentation/widgets/chat_mention_suggestions';
import { ChatMessageAreaShell } from '@/features/chat/presentation/widgets/chat_message_area_shell';
import { ChatMessageList } from '@/features/chat/presentation/widgets/chat_message_list';
import { ChatOutgoingRow } from '@/features/chat/presentation/widgets/chat_outgoing_row';
import { ChatKeyUnavailableBanner, ChatSyncBehindBanner } from '@/features/chat/presentation/widgets/chat_thread_separators';
import { ChatZoomChip, TypingIndicatorBar } from '@/features/chat/presentation/widgets/chat_typing_and_zoom';
import { useChatTyping } from '@/features/chat/presentation/mixins/use_chat_typing';
import { ChatZoomContext, useChatZoom } from '@/features/chat/presentation/mixins/use_chat_zoom';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { conversationContentClaims, ScreenCoverage } from '@/shared/models/screen_coverage';
import { ScreenCoverageRegistrar } from '@/shared/models/screen_coverage_registrar';
import { activeScreenTrackerProvider } from '@/shared/providers/active_screen_tracker';
import { conversationsEffectsProvider } from '@/shared/providers/conversations_effects';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { videoUnavailableText } from '@/shared/media/video_unavailable_text';
import { handleUploadError } from '@/shared/widgets/handle_upload_error';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { ListScrollController } from '@/shared/widgets/scroll/list_scroll_controller';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Given to the failure and hint messages shown from here, in milliseconds, so they stay equally
 * long.
 */
const kSnackBarMs = 4000;

export interface ChatThreadBodyProps {
  readonly conversationId: string;
  /** A message to scroll to and mark. */
  readonly highlightMessageId?: string | null;
  /** Whether the body's route is the current one; true unless given. */
  readonly routeVisible?: boolean;
  /** Where the sheets and dialogs open; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
  /** The host's controller, told the list's offset from the newest message; the body keeps its own without one. */
  readonly scrollController?: ListScrollController;
}

/** Everything of a conversation below the top bar: the message area over the wallpaper and the composer. */
export function ChatThreadBody({
  conversationId,
  highlightMessageId = null,
  routeVisible = true,
  overlay = rootModalOverlay,
  scrollController,
}: ChatThreadBodyProps) {
  // The initializer runs once, so the same controller lives as long as the body. It is created
  // even when the host supplies its own, because a hook cannot be called conditionally.
  const [ownScroll] = useState(() => new ListScrollController());
  const store = useStore();
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  // The hooks below take a string, so a missing user id is replaced here once rather than in each
  // of them.
  const myId = useAtomValue(authUserIdProvider) ?? '';
  const thread = useAtomValue(chatThreadViewState(conversationId));
  const status = useAtomValue(chatSyncStatusProvider(conversationId));
  // Null both while loading and after a failure. Code that must tell the two apart, such as the
  // content below, reads thread instead.
  const data = thread !== null && 'data' in thread ? thread.data : null;
  useFullDisplayReport(data !== null);

  // Reports in every case but shows a message only while mounted, so a failure that arrives after
  // leaving is still recorded. The step names the origin: a step called send is reported as
  // ChatThreadBody.send.
  const reportAndToast = (error: unknown, step: string): void => {
    void reportError(error, error instanceof Error ? error.stack : undefined, `ChatThreadBody.${step}`);
    if (mounted.current) showSnackBar(chatThreadFailureText(error, texts), kSnackBarMs);
  };
  // Breaks a circle between two hooks: the data hook needs startEdit from the compose hook, which
  // in turn needs jumpToBottomSoon from the data hook. The data hook is called first and reaches
  // editing through this ref, which does nothing until the first commit.
  const editRef = useRef<(message: ChatMessageModel) => void>(() => {});
  const host: ChatThreadDataHost = {
    conversationId,
    highlightMessageId,
    routeVisible,
    myId,
    data,
    texts,
    overlay,
    reportAndToast,
    showSnackBar: (text) => showSnackBar(text, kSnackBarMs),
    startEdit: (message) => editRef.current(message),
    // Access can be lost while a request is running; without the mounted check, a late answer
    // would close the screen the user has since moved to.
    closeForLostAccess: () => {
      if (mounted.current) popOrHome(router);
    },
  };
  const threadData = useChatThreadData(host);
  // The lifecycle effect below lives for many renders. Through the ref it calls the newest handler
  // without having to subscribe again whenever the handler changes.
  const resumeRef = useLatest(threadData.handleAppResume);
  const threadRef = useLatest(threadData);
  const typing = useChatTyping(conversationId, myId);
  // Typing and scrolling are passed in as functions, so composing can stop the typing broadcast
  // and move the list to the newest message without knowing either hook.
  const compose = useChatComposeSend({
    conversationId,
    myId,
    data,
    reportAndToast,
    showSnackBar: (text) => showSnackBar(text, kSnackBarMs),
    maxImagesText: (limit) => texts.chatMaxImages(limit),
    videoTooLargeText: texts.videoTooLarge,
    videoUnavailableText: (error) => videoUnavailableText(texts, error),
    handleUploadError: (error) =>
      handleUploadError(
        {
          // A getter, not a copied value: the upload error may be handled across an await, and
          // each read must give the state at that moment.
          get mounted() {
            return mounted.current;
          },
          texts,
          store,
          router,
          overlay,
          showSnackBar,
        },
        error,
      ),
    onTyping: typing.onComposerChanged,
    haltTypingBroadcast: typing.haltTypingBroadcast,
    jumpToBottomSoon: threadData.jumpToBottomSoon,
  });
  // Without a dependency list this runs after each commit, so editing started from a message uses
  // the current compose state. As a layout effect it finishes before the browser or device paints,
  // ahead of any tap on the new content.
  useLayoutEffect(() => {
    editRef.current = compose.startEdit;
  });
  // The attachment and voice hooks get this instead of the component itself. Here too mounted is a
  // getter, as picking or recording can outlast the screen.
  const screen: ScreenContext = {
    get mounted() {
      return mounted.current;
    },
    texts,
    showSnackBar,
  };
  const attachActions = useChatAttachActions({
    conversationId,
    overlay,
    compose,
    screen,
    reportAndToast,
    haltTypingBroadcast: typing.haltTypingBroadcast,
    jumpToBottomSoon: threadData.jumpToBottomSoon,
    // Videos are prepared for upload on the phone only; the browser leaves them out and says so.
    ...(Platform.OS !== 'web' && {
      stageVideo: (video: PickedMediaFile) => compose.pendingVideo.stageVideo({ file: video, durationMs: 0 }),
      hasStagedVideo: compose.pendingVideo.video !== null,
    }),
  });
  const voice = useChatVoice({ conversationId, compose, screen });
  // Holds the newest compose object, so that onReply can keep one identity while compose is
  // rebuilt on each render.
  const composeRef = useLatest(compose);
  const onReply = useCallback((message: ChatMessageModel) => composeRef.current.startReply(message), [composeRef]);
  const zoom = useChatZoom();
  // Depends only on a ref, so the list receives the same function on each render and typing in the
  // composer does not hand it new props. A press outside any media arrives without pressedMedia
  // and is passed on as null.
  const onMessageLongPress = useCallback(
    (message: ChatMessageModel, myReaction: string | null, pressedMedia?: PressedMedia | null) =>
      void threadRef.current.onMessageLongPress(message, myReaction, pressedMedia ?? null),
    [threadRef],
  );
  const onReact = useCallback(
    (message: ChatMessageModel, emoji: string, myReaction: string | null) => void threadRef.current.toggleReaction(message, emoji, myReaction),
    [threadRef],
  );
  const onJump = useCallback((messageId: string) => threadRef.current.scrollToMessage(messageId, threadRef.current.messages), [threadRef]);

  // Runs on mount and again for another conversation. Going from A to B, the cleanup first marks A
  // as left and drops its coverage, then B is registered, so the two claims do not overlap.
  useEffect(() => {
    const coverage = new ScreenCoverageRegistrar(store.get(activeScreenTrackerProvider)());
    coverage.registerScreenCoverage(new ScreenCoverage(conversationContentClaims(conversationId)));
    void store.get(conversationsEffectsProvider).cancelForContext(conversationId);
    const readState = store.get(chatReadStateRepositoryProvider);
    // Called both when the app is hidden and when the body goes away. A failure is only reported,
    // without a message, because by then the user is no longer looking at the chat.
    const markLeft = (): void => {
      readState
        .markLeft(conversationId)
        .catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'ChatThreadBody._markLeft'));
    };
    const lifecycle = store.get(appLifecycleProvider)();
    const lock = store.get(appLockControllerProvider)();
    // Joins repeated resumes into one. If the app resumes, is hidden and resumes again while the
    // lock is still up, the second event starts no further wait and a single refresh follows the
    // unlock.
    let resumePending = false;
    let shown = true;
    const stopLifecycle = lifecycle.addListener((state) => {
      // Must stand before the early return below, which leaves for every state other than resumed,
      // hidden included.
      if (state === AppLifecycleState.hidden) markLeft();
      if (state !== AppLifecycleState.resumed || resumePending) return;
      resumePending = true;
      // Refreshing waits for the unlock, so nothing is loaded for a thread that is still covered
      // by the lock.
      void lock.whenUnlocked().then(() => {
        // Cleared before the checks, so that a skipped refresh does not block the next resume.
        resumePending = false;
        // Time has passed since the event, so the conditions are tested again: the effect may have
        // been cleaned up, the app may be in the background once more, or the session may be known
        // to be gone. In each case the refresh is dropped.
        if (shown && lifecycle.state === AppLifecycleState.resumed && !SessionState.knownAbsent) resumeRef.current();
      });
    });
    // Lowering shown first turns a pending unlock wait into a no-op; the listener is removed
    // before the conversation is marked as left.
    return () => {
      shown = false;
      stopLifecycle();
      markLeft();
      coverage.dispose();
    };
  }, [store, conversationId, resumeRef]);

  const messages = threadData.messages;
  // Rebuilt only when the messages array is replaced, so a keystroke or a typing signal does not
  // recompute the rows.
  const newestFirst = useMemo(() => chatListRowsOf({ messages }), [messages]);
  // The order of the tests carries meaning: null is still loading, then a failure, then an empty
  // thread, and only then the list. After the error test the type is narrowed, which is why
  // thread.data can be read directly at the end.
  const content = (() => {
    if (thread === null) {
      return (
        <View style={styles.centre}>
          <LoadingSpinner color={KorvitaPalette.chatMeta} testID="chat-thread-loading" />
        </View>
      );
    }
    if ('error' in thread) {
      // A thread that is unavailable gets its own text and no retry button; for other errors the
      // button sets the conversation's thread provider again.
      const unavailable = thread.error instanceof ChatThreadUnavailableException;
      return (
        <View style={styles.centre}>
          <Text style={styles.notice} testID={unavailable ? 'chat-thread-unavailable' : 'chat-thread-error'}>
            {unavailable ? texts.chatThreadUnavailable : texts.error}
          </Text>
          {!unavailable && (
            <KorvitaSecondaryButton label={texts.retry} onPressed={() => store.set(chatThreadProvider(conversationId))} testID="chat-thread-retry" />
          )}
        </View>
      );
    }
    // Tested on the built rows, which are what the list would draw, not on the loaded data.
    if (newestFirst.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.notice} testID="chat-thread-empty">
            {texts.chatThreadEmpty}
          </Text>
        </View>
      );
    }
    // Scrolling is switched off during a pinch, so that zooming does not move the list as well.
    // Read state counts as current only while the sync is up to date. The host's scroll controller
    // takes precedence over the body's own.
    return (
      <ChatMessageList
        listRef={threadData.listRef}
        messages={newestFirst}
        data={thread.data}
        myId={myId}
        loadingOlder={threadData.loadingOlder}
        flashMessageId={threadData.flashMessageId}
        highlightMessageId={highlightMessageId}
        onScroll={threadData.onScroll}
        onContentSizeChange={threadData.onContentSizeChange}
        onLayout={threadData.onLayout}
        onMessageLongPress={onMessageLongPress}
        readStateCurrent={status.shown === ChatSyncShown.upToDate}
        onReact={onReact}
        onJump={onJump}
        onReply={onReply}
        overlay={overlay}
        scrollEnabled={!zoom.pinching}
        scrollController={scrollController ?? ownScroll}
      />
    );
  })();

  // At most one banner shows: being behind hides the notice about the unavailable key. The
  // outgoing row disappears when a send has failed and no media is staged; a failed send with a
  // staged picture keeps its row, where a tap sends again. Mention suggestions need loaded data
  // for the participants, and so does the name in the reply preview, whereas the snippet comes
  // from the replied message alone.
  return (
    <GestureHandlerRootView style={styles.body} testID="chat-thread-body">
      <ChatMessageAreaShell touches={zoom}>
        <ChatZoomContext.Provider value={zoom.level}>{content}</ChatZoomContext.Provider>
        <ChatZoomChip level={zoom.level} onReset={zoom.resetZoom} />
        {status.shown === ChatSyncShown.behind && <ChatSyncBehindBanner />}
        {data?.keyUnavailable === true && status.shown !== ChatSyncShown.behind && <ChatKeyUnavailableBanner />}
      </ChatMessageAreaShell>
      {compose.outgoing !== null && (!compose.outgoing.failed || hasStagedMedia(compose)) && (
        <ChatOutgoingRow outgoing={compose.outgoing} onRetry={() => void compose.send()} />
      )}
      <TypingIndicatorBar userIds={typing.typingUserIds} data={data} />
      {compose.mentionQuery !== null && data !== null && (
        <ChatMentionSuggestions participants={data.participants} query={compose.mentionQuery.query} onPick={compose.pickMention} />
      )}
      <ChatComposer
        compose={compose}
        overlay={overlay}
        onAttach={() => void attachActions.openMediaMenu()}
        attachBusy={attachActions.busy}
        micButton={voice.micButton}
        recordingBar={voice.recordingBar}
        replyToName={compose.replyTo === null || data === null ? null : resolveDisplaySender(data, texts, compose.replyTo.senderId)}
        replySnippet={compose.replyTo === null ? null : replySnippet(texts, compose.replyTo)}
      />
    </GestureHandlerRootView>
  );
}

/**
 * The centre style is shared by the loading, failure and empty states, so a change to it moves all
 * three.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: KorvitaPalette.chatNight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  notice: { color: KorvitaPalette.chatMeta, fontSize: 15, textAlign: 'center' },
});
