import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportError } from '@/core/errors/report_error';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { type ChatThreadArgs, chatThreadArgsFromList, isConversationId, kNoThreadArgs } from '@/features/chat/domain/chat_thread_args';
import { threadAvatar, threadTitle } from '@/features/chat/domain/chat_thread_screen_rules';
import { chatThreadViewState } from '@/features/chat/presentation/providers/chat_thread_view_state';
import { ChatThreadAppBar } from '@/features/chat/presentation/widgets/chat_thread_app_bar';
import { ChatThreadBody } from '@/features/chat/presentation/widgets/chat_thread_body';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { latestSettled } from '@/shared/providers/latest_settled';
import { useMounted } from '@/shared/widgets/use_mounted';

/** The peer's presence is asked again this often while a direct chat is open. */
export const kPresencePollMs = 30_000;

export interface ChatThreadScreenProps extends ChatThreadArgs {
  readonly conversationId: string;
  /** Whether the screen's route is the current one; true unless given. */
  readonly routeVisible?: boolean;
  /** Where the sheets and dialogs open; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** When the peer of a direct chat was last seen: at once, every 30 s and on every resume; a failure keeps the last answer. */
function usePeerLastSeen(peerId: string | null): Date | null {
  const store = useStore();
  const mounted = useMounted();
  const [lastSeen, setLastSeen] = useState<Date | null>(null);
  useEffect(() => {
    if (peerId === null) return;
    const load = (): void => {
      store
        .get(chatRepositoryProvider)
        .fetchPeerLastSeen(peerId)
        .then((seen) => {
          if (mounted.current) setLastSeen(seen);
        })
        .catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'ChatThreadScreen._loadPeerPresence'));
    };
    load();
    const timer = setInterval(load, kPresencePollMs);
    const stopLifecycle = store
      .get(appLifecycleProvider)()
      .addListener((state) => {
        if (state === AppLifecycleState.resumed) load();
      });
    return () => {
      clearInterval(timer);
      stopLifecycle();
    };
  }, [store, peerId, mounted]);
  return lastSeen;
}

/** The page of a conversation that a link names wrongly: it never reaches the backend. */
function UnavailableThread() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.root}>
      <AppTopBar title="" showBack showBell={false} />
      <AppTopBarUnderlay>
        <View style={styles.centre}>
          <Text style={styles.notice} testID="chat-thread-unavailable">
            {texts.chatThreadUnavailable}
          </Text>
        </View>
      </AppTopBarUnderlay>
    </View>
  );
}

function ThreadPage({ conversationId, title, peerId, avatarUrl, isGroup, highlightMessageId, routeVisible = true, overlay }: ChatThreadScreenProps) {
  const directPeer = isGroup ? null : peerId;
  const lastSeen = usePeerLastSeen(directPeer);
  const thread = useAtomValue(chatThreadViewState(conversationId));
  const data = thread !== null && 'data' in thread ? thread.data : null;
  return (
    <View style={styles.root} testID="chat-thread-screen">
      <ChatThreadAppBar
        conversationId={conversationId}
        isGroup={isGroup}
        peerId={directPeer}
        title={threadTitle(isGroup, data, title)}
        avatarUrl={threadAvatar(isGroup, data, avatarUrl)}
        lastSeen={lastSeen}
        groupId={data?.groupId ?? null}
        {...(overlay !== undefined && { overlay })}
      />
      <AppTopBarUnderlay>
        <ChatThreadBody
          conversationId={conversationId}
          highlightMessageId={highlightMessageId}
          routeVisible={routeVisible}
          {...(overlay !== undefined && { overlay })}
        />
      </AppTopBarUnderlay>
    </View>
  );
}

/** A conversation, direct or group, as a page of its own that a downward swipe closes. */
export function ChatThreadScreen(props: ChatThreadScreenProps) {
  return <SwipeToClose>{isConversationId(props.conversationId) ? <ThreadPage {...props} /> : <UnavailableThread />}</SwipeToClose>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.chatNight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: KorvitaPalette.chatMeta, fontSize: 15, textAlign: 'center' },
});

const shownConversations = latestSettled(conversationsProvider);

/**
 * The thread screen of a route: with the arguments its navigation carried, or, opened by its address alone,
 * with what the conversation list tells of it.
 */
export function ChatThreadRouteScreen({
  conversationId,
  args,
  routeVisible,
}: {
  readonly conversationId: string;
  readonly args: ChatThreadArgs | null;
  readonly routeVisible: boolean;
}) {
  const listed = useAtomValue(shownConversations);
  if (args !== null) return <ChatThreadScreen conversationId={conversationId} routeVisible={routeVisible} {...args} />;
  const conversation = listed !== null && 'value' in listed ? listed.value.find((each) => each.conversationId === conversationId) : undefined;
  const fallback = conversation === undefined ? kNoThreadArgs : chatThreadArgsFromList(conversation);
  return <ChatThreadScreen conversationId={conversationId} routeVisible={routeVisible} {...fallback} />;
}
