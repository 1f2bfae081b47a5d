import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { groupConversationProvider } from '@/features/chat/data/chat_repository_providers';
import { isConversationId } from '@/features/chat/domain/chat_thread_args';
import { threadAvatar, threadTitle } from '@/features/chat/domain/chat_thread_screen_rules';
import { chatThreadViewState } from '@/features/chat/presentation/providers/chat_thread_view_state';
import { ChatThreadAppBar } from '@/features/chat/presentation/widgets/chat_thread_app_bar';
import { ChatThreadBody } from '@/features/chat/presentation/widgets/chat_thread_body';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

export interface GroupChatScreenProps {
  readonly groupId: string;
  /** The group as the navigation carried it; loaded by id when absent. */
  readonly group: GroupModel | null;
  readonly routeVisible: boolean;
}

function GroupChat({ conversationId, title, avatarUrl, groupId, routeVisible }: { readonly conversationId: string; readonly title: string; readonly avatarUrl: string | null; readonly groupId: string; readonly routeVisible: boolean }) {
  const thread = useAtomValue(chatThreadViewState(conversationId));
  const data = thread !== null && 'data' in thread ? thread.data : null;
  return (
    <View style={styles.root} testID="group-chat-screen">
      <ChatThreadAppBar
        conversationId={conversationId}
        isGroup
        peerId={null}
        title={threadTitle(true, data, title)}
        avatarUrl={threadAvatar(true, data, avatarUrl)}
        lastSeen={null}
        groupId={data?.groupId ?? groupId}
      />
      <AppTopBarUnderlay>
        <ChatThreadBody conversationId={conversationId} routeVisible={routeVisible} />
      </AppTopBarUnderlay>
    </View>
  );
}

function Notice({ title, children }: { readonly title: string; readonly children: React.ReactNode }) {
  return (
    <View style={styles.root}>
      <AppTopBar title={title} showBack showBell={false} />
      <AppTopBarUnderlay>
        <View style={styles.centre}>{children}</View>
      </AppTopBarUnderlay>
    </View>
  );
}

function LoadedGroupChat({ groupId, routeVisible }: { readonly groupId: string; readonly routeVisible: boolean }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(useMemo(() => loadable(groupConversationProvider(groupId)), [groupId]));
  if (loaded.state === 'loading') {
    return (
      <Notice title="">
        <ActivityIndicator color={KorvitaPalette.chatMeta} testID="group-chat-loading" />
      </Notice>
    );
  }
  if (loaded.state === 'hasError' || loaded.data === null) {
    return (
      <Notice title="">
        <Text style={styles.notice} testID="group-chat-unavailable">
          {loaded.state === 'hasError' ? texts.error : texts.chatThreadUnavailable}
        </Text>
      </Notice>
    );
  }
  const { conversationId, title, avatarUrl } = loaded.data;
  return <GroupChat conversationId={conversationId} title={title} avatarUrl={avatarUrl} groupId={groupId} routeVisible={routeVisible} />;
}

/** The chat view of a group: its conversation under the group's name, found by the group when the navigation did not carry it. */
export function GroupChatScreen({ groupId, group, routeVisible }: GroupChatScreenProps) {
  const texts = useAppLocalizations();
  if (group?.conversationId != null) {
    return <GroupChat conversationId={group.conversationId} title={group.name} avatarUrl={null} groupId={groupId} routeVisible={routeVisible} />;
  }
  if (group !== null || !isConversationId(groupId)) {
    return (
      <Notice title={group?.name ?? ''}>
        <Text style={styles.notice} testID="group-chat-unavailable">
          {texts.chatThreadUnavailable}
        </Text>
      </Notice>
    );
  }
  return <LoadedGroupChat groupId={groupId} routeVisible={routeVisible} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.chatNight },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: KorvitaPalette.chatMeta, fontSize: 15, textAlign: 'center' },
});
