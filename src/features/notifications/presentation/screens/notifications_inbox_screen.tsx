import { type Atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { notificationsRepositoryProvider } from '@/features/notifications/data/bell_notifications_provider';
import { InboxNotifications, storeBell } from '@/features/notifications/data/inbox_notifications';
import { decideInboxTap } from '@/features/notifications/domain/inbox_tap_rules';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';
import type { InboxSources } from '@/features/notifications/presentation/inbox_sources';
import { GroupShareInviteCard, InvitationCard } from '@/features/notifications/presentation/widgets/notifications_inbox_cards';
import { InboxEmptyState, InboxNotificationRow, InboxSectionHeader } from '@/features/notifications/presentation/widgets/inbox_widgets';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useChatOpeners } from '@/shared/chat/chat_openers';
import type { GroupShareInviteModel } from '@/shared/models/group_share_invite_model';
import type { InvitationModel } from '@/shared/models/invitation_model';
import { PostModel } from '@/shared/models/post_model';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { dismissInAppBannersOf } from '@/shared/widgets/in_app_banner_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useMounted } from '@/shared/widgets/use_mounted';

/** One entry of the inbox list. */
export type InboxListItem =
  | { readonly kind: 'header'; readonly text: string }
  | { readonly kind: 'invitation'; readonly invitation: InvitationModel }
  | { readonly kind: 'shareInvite'; readonly invite: GroupShareInviteModel }
  | { readonly kind: 'notification'; readonly row: PendingNotificationModel };

const kPagingLead = 5;

function itemKey(item: InboxListItem): string {
  switch (item.kind) {
    case 'header':
      return `h:${item.text}`;
    case 'invitation':
      return `i:${item.invitation.id}`;
    case 'shareInvite':
      return `s:${item.invite.inviteId}`;
    case 'notification':
      return `n:${item.row.id}`;
  }
}

function useLoadedList<T>(source: Atom<Promise<readonly T[]>>): { readonly list: readonly T[]; readonly loading: boolean } {
  const state = useAtomValue(useMemo(() => loadStateOf(source), [source]));
  if (state.state === 'hasData') return { list: state.data, loading: false };
  return { list: [], loading: state.state === 'loading' };
}

/**
 * The notification centre: pending invitations above every notification, newest first; opening it marks them
 * read. Shown as a dialog over the screen (`onCloseDialog` given), it closes itself before it goes anywhere.
 */
export function NotificationsInboxScreen({ sources, onCloseDialog }: { readonly sources: InboxSources; readonly onCloseDialog?: () => void }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const userId = useAtomValue(authUserIdProvider);
  const mounted = useMounted();
  const { openConversationById } = useChatOpeners();
  const repository = useAtomValue(notificationsRepositoryProvider);
  const inbox = useMemo(() => new InboxNotifications(repository, userId, storeBell(store)), [repository, userId, store]);
  const state = useSyncExternalStore(inbox.subscribe, () => inbox.value);
  const invitations = useLoadedList(sources.invitations);
  const shareInvites = useLoadedList(sources.shareInvites);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    inbox.start();
    void inbox.markAllRead().then(() => {
      if (mounted.current) sources.afterAllRead();
    });
    return () => inbox.dispose();
  }, [inbox, mounted, sources]);
  useFullDisplayReport(!state.loading);

  const items = useMemo(() => {
    const rows = state.rows ?? [];
    const list: InboxListItem[] = [];
    if (invitations.list.length > 0)
      list.push(
        { kind: 'header', text: texts.inboxSectionInvitations },
        ...invitations.list.map((invitation) => ({
          kind: 'invitation' as const,
          invitation,
        })),
      );
    if (shareInvites.list.length > 0)
      list.push(
        { kind: 'header', text: texts.inboxSectionGroupShareInvites },
        ...shareInvites.list.map((invite) => ({
          kind: 'shareInvite' as const,
          invite,
        })),
      );
    if (rows.length > 0) list.push({ kind: 'header', text: texts.inboxSectionNotifications }, ...rows.map((row) => ({ kind: 'notification' as const, row })));
    return list;
  }, [invitations.list, shareInvites.list, state.rows, texts]);

  const openPost = async (postId: string, groupId: string | null, commentId: string | null): Promise<void> => {
    try {
      const row = await repository.fetchPostForNotification(postId);
      if (!mounted.current || row === null) return;
      const post = PostModel.fromMap(row);
      onCloseDialog?.();
      router.push(`/posts/${postId}`, {
        kind: RouteExtraKind.postRouteArgs,
        value: {
          post,
          groupId: groupId ?? post.groupId ?? '',
          isAdmin: false,
          expandPost: true,
          expandComments: true,
          targetCommentId: commentId,
        },
      });
    } catch (error) {
      await reportFailure(error, {
        context: `inbox notification tap: post ${postId}`,
      });
    }
  };

  const openEvent = async (eventId: string): Promise<void> => {
    try {
      const event = await sources.fetchEvent(eventId);
      if (!mounted.current || event === null) return;
      onCloseDialog?.();
      router.push(`/events/${eventId}`, {
        kind: RouteExtraKind.eventRouteArgs,
        value: { event, group: null },
      });
    } catch (error) {
      await reportFailure(error, {
        context: `inbox notification tap: event ${eventId}`,
      });
    }
  };

  const onTap = (row: PendingNotificationModel): void => {
    if (!mounted.current) return;
    if (row.isUnread) void inbox.markRead(row.id);
    dismissInAppBannersOf(row.id);
    const action = decideInboxTap(row);
    switch (action.kind) {
      case 'route':
        onCloseDialog?.();
        return router.push(action.path);
      case 'post':
        return void openPost(action.postId, action.groupId, action.commentId);
      case 'event':
        return void openEvent(action.eventId);
      case 'conversation':
        onCloseDialog?.();
        return openConversationById({
          conversationId: action.conversationId,
          isGroup: action.isGroup,
          title: action.title,
          peerId: action.peerId,
        });
      case 'contactsTab':
        onCloseDialog?.();
        return sources.openContactsTab();
      case 'textSheet':
        return void showKorvitaBottomSheet<null>(
          (close) => (
            <View style={styles.sheet}>
              <Text selectable style={styles.sheetBody}>
                {row.localizedBody(texts)}
              </Text>
              <View style={styles.sheetButton}>
                <KorvitaButton label={texts.close} onPressed={() => close(null)} testID="inbox-sheet-close" />
              </View>
            </View>
          ),
          { title: row.localizedTitle(texts) },
        );
    }
  };

  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    sources.reloadInvitations();
    sources.reloadShareInvites();
    await inbox.refresh();
    if (mounted.current) setRefreshing(false);
  };

  const renderItem = ({ item, index }: { readonly item: InboxListItem; readonly index: number }) => {
    if (index >= items.length - kPagingLead) setTimeout(() => mounted.current && void inbox.loadMore(), 0);
    switch (item.kind) {
      case 'header':
        return <InboxSectionHeader text={item.text} />;
      case 'invitation':
        return (
          <InvitationCard
            invitation={item.invitation}
            sources={sources}
            onAccepted={(groupId) => {
              onCloseDialog?.();
              router.go('/home');
              setTimeout(() => router.push(`/groups/${groupId}`), 0);
            }}
          />
        );
      case 'shareInvite':
        return <GroupShareInviteCard invite={item.invite} sources={sources} />;
      case 'notification':
        return <InboxNotificationRow row={item.row} onTap={() => onTap(item.row)} />;
    }
  };

  const allLoading = state.loading && invitations.loading && shareInvites.loading;
  let body;
  if (items.length === 0 && allLoading) {
    body = <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="inbox-loading" />;
  } else if (items.length === 0 && state.error !== null) {
    body = (
      <View style={styles.centre} testID="inbox-load-error">
        <Text style={styles.errorText}>{texts.inboxLoadError}</Text>
        <Pressable onPress={() => void refresh()} accessibilityRole="button" style={styles.retry}>
          <Text style={styles.retryText}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (items.length === 0) {
    body = <InboxEmptyState />;
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={itemKey}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="inbox-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppTopBar title={texts.inboxTitle} showBack onBack={onCloseDialog} showBell={onCloseDialog === undefined} />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  list: { paddingBottom: 32 },
  errorText: {
    fontSize: 15,
    color: KorvitaPalette.mutedGrey,
    textAlign: 'center',
  },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: KorvitaPalette.brandGreen,
  },
  retryText: { color: KorvitaPalette.white, fontWeight: '600' },
  sheet: { gap: 16 },
  sheetBody: { fontSize: 15, color: KorvitaPalette.ink },
  sheetButton: { alignSelf: 'flex-end', minWidth: 120 },
});
