import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { kHomePath, mediaGalleryPath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import { cssColorOfArgb, KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { Brightness, GroupTheme } from '@/core/utils/colors/group_theme';
import { groupConversationProvider } from '@/features/chat/data/chat_repository_providers';
import { openConversationSearch } from '@/features/chat/presentation/screens/chat_in_conversation_search_screen';
import { ChatThreadBody } from '@/features/chat/presentation/widgets/chat_thread_body';
import { GroupMenuDestination } from '@/features/groups/domain/group_menu_destination';
import {
  coverExpansion,
  coverHeight,
  firstGroupDestination,
  groupScreenCoverage,
  hasUnreadElsewhere,
  listsUser,
  lostGroupAccess,
  membersDue,
  resolveChatUnreadCount,
  resolveLiveGroupRole,
} from '@/features/groups/domain/group_screen_rules';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import { GroupMembersScreen } from '@/features/groups/presentation/screens/group_members_screen';
import { FeedSearchRow } from '@/features/groups/presentation/widgets/feed_search_row';
import { GroupCoverHeader, GroupCoverHeaderScrollDriven } from '@/features/groups/presentation/widgets/group_cover_header';
import { buildGroupMenuActions } from '@/features/groups/presentation/widgets/group_menu_actions';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import { groupUnreadPostCountsProvider } from '@/features/home/data/group_unread_post_counts_provider';
import { groupFeedHandOver, groupFeedPageProvider, groupOpeningProvider } from '@/features/posts/data/group_feed_provider';
import { GroupFeedView } from '@/features/posts/presentation/screens/group_feed_view';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { GroupModel } from '@/shared/models/group_model';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { markEntitySeenProvider } from '@/shared/providers/entity_seen_marker';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { ArchiveBanner } from '@/shared/widgets/archive_banner';
import { ListScrollController } from '@/shared/widgets/scroll/list_scroll_controller';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useScreenCoverage } from '@/shared/widgets/use_screen_coverage';
import { FeedPreviewThumbnail } from '@/features/photo_bank/presentation/widgets/feed_preview_thumbnail';
import { GroupGalleriesTab } from '@/features/photo_bank/presentation/widgets/group_galleries_tab';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const unreadPostCountsLoadable = loadStateOf(groupUnreadPostCountsProvider);
const conversationsLoadable = loadStateOf(conversationsProvider);
const kAccessLostNoticeMs = 4000;
const notAskedYet = atom({ state: 'loading' } as const);

function valueOf<T>(loaded: { readonly state: string; readonly data?: T }): T | null {
  return loaded.state === 'hasData' ? (loaded.data ?? null) : null;
}

function GroupChatView({
  group,
  routeVisible,
  scrollController,
}: {
  readonly group: GroupModel;
  readonly routeVisible: boolean;
  readonly scrollController: ListScrollController;
}) {
  const texts = useAppLocalizations();
  const found = useAtomValue(useMemo(() => loadStateOf(groupConversationProvider(group.id)), [group.id]));
  const conversationId = group.conversationId ?? valueOf(found)?.conversationId ?? null;
  if (conversationId !== null) {
    return (
      <View style={styles.flex} testID="group-chat-screen">
        <ChatThreadBody conversationId={conversationId} routeVisible={routeVisible} scrollController={scrollController} />
      </View>
    );
  }
  if (found.state === 'loading') return <LoadingSpinner style={styles.flex} color={KorvitaPalette.brandGreen} testID="group-chat-loading" />;
  return (
    <Text style={styles.notice} testID="group-chat-unavailable">
      {found.state === 'hasError' ? texts.error : texts.chatThreadUnavailable}
    </Text>
  );
}

/** The galleries view: the feed's media, then the group's banks. */
function GalleriesView({ group }: { readonly group: GroupModel }) {
  const router = useAtomValue(routerProvider);
  return (
    <GroupGalleriesTab
      groupId={group.id}
      createAllowed={group.isAdmin && !group.isTemporary}
      onOpenFeed={() => router.push(mediaGalleryPath('feed', group.id))}
      feedThumbnail={<FeedPreviewThumbnail groupId={group.id} />}
    />
  );
}

/** One group's home: the cover header with its menu over the feed, the chat, the galleries or the members. */
export function GroupScreen({
  group: given,
  destination,
  routeVisible,
}: {
  readonly group: GroupModel;
  readonly destination: GroupMenuDestination | null;
  readonly routeVisible: boolean;
}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const inset = useSafeAreaInsets().top;
  const [group, setGroup] = useState(given);
  const [shown, setShown] = useState(() => firstGroupDestination(destination, given.opensOnChat));
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [offset, setOffset] = useState(0);
  // The chat's list tells the header how far it has scrolled from the newest message.
  const [chatScroll] = useState(() => new ListScrollController());
  const [coverage] = useState(() => groupScreenCoverage(given.id, given.conversationId));
  useScreenCoverage(coverage);

  const userId = useAtomValue(authUserIdProvider);
  // The feed draws without the members, so on the feed they are asked for once its first page has arrived.
  const onFeed = shown === GroupMenuDestination.feed;
  const feedPage = useAtomValue(useMemo(() => (onFeed ? loadStateOf(groupFeedPageProvider(group.id)) : notAskedYet), [group.id, onFeed]));
  const [membersAsked, setMembersAsked] = useState(false);
  if (!membersAsked && membersDue(shown, feedPage.state !== 'loading')) setMembersAsked(true);
  const members = valueOf(useAtomValue(useMemo(() => (membersAsked ? loadStateOf(groupMembersProvider(group.id)) : notAskedYet), [group.id, membersAsked])));
  const effective = useMemo(() => group.copyWith({ myRole: resolveLiveGroupRole(userId, group.myRole, members) }), [group, userId, members]);
  const theme = group.themeKey === 'image' ? GroupTheme.fromHex(group.imageColor) : GroupTheme.fromKey(group.themeKey);
  const unreadPosts = valueOf(useAtomValue(unreadPostCountsLoadable))?.get(group.id) ?? 0;
  const conversations = valueOf(useAtomValue(conversationsLoadable));
  const chatUnread = resolveChatUnreadCount(group.conversationId, conversations);

  const [heldUser, setHeldUser] = useState(false);
  const listed = listsUser(userId, members);
  // Noted while rendering, as React documents for state that follows a changing value.
  if (listed === true && !heldUser) setHeldUser(true);
  const accessLost = lostGroupAccess(heldUser, userId, members);
  useEffect(() => {
    if (!accessLost) return;
    showSnackBar(store, texts.groupScreenAccessLost, kAccessLostNoticeMs);
    router.go(kHomePath);
  }, [accessLost, store, texts, router]);

  const invalidateTiles = useSetAtom(cockpitTilesProvider);
  const invalidateUnread = useSetAtom(groupUnreadPostCountsProvider);
  useEffect(() => {
    Promise.resolve()
      .then(() => store.get(markEntitySeenProvider)('group', given.id))
      .then(
        () => {
          if (!mounted.current) return;
          invalidateTiles();
          invalidateUnread();
        },
        (error: unknown) => reportFailure(error, { context: 'GroupScreen.markSeen' }),
      );
  }, [store, given.id, mounted, invalidateTiles, invalidateUnread]);

  const navigateTo = (next: GroupMenuDestination) => {
    setOffset(0);
    setShown(next);
  };
  const openSettings = () => {
    void router.pushForResult(`/groups/${group.id}/settings`, { kind: RouteExtraKind.groupModel, value: group }).then((result) => {
      if (!mounted.current || !(result instanceof GroupModel)) return;
      const saved = result;
      if (saved.primaryView !== group.primaryView) setShown(saved.opensOnChat ? GroupMenuDestination.chat : GroupMenuDestination.feed);
      setGroup(saved);
    });
  };
  const actions = buildGroupMenuActions({
    texts,
    router,
    shown,
    group: effective,
    chatUnread,
    unreadPosts,
    onDestination: navigateTo,
    onSettings: openSettings,
    onShare: () => void showShareSheet(ShareEntity.group, group.id, group.name),
    ...(group.conversationId !== null && {
      onChatSearch: () => openConversationSearch(router, group.conversationId!, { title: group.name, peerId: null, avatarUrl: null, isGroup: true }),
    }),
  });
  const headerProps = {
    group: effective,
    theme,
    onBack: () => popOrHome(router),
    actions,
    unreadElsewhere: hasUnreadElsewhere(shown, unreadPosts, chatUnread),
  };
  const header = <GroupCoverHeader {...headerProps} expansion={shown === GroupMenuDestination.feed ? coverExpansion(offset) : 1} />;
  const toggleSearch = () => {
    if (searchOpen) setSearchText('');
    setSearchOpen(!searchOpen);
  };

  let body: ReactNode;
  switch (shown) {
    case GroupMenuDestination.feed:
      body = (
        <View style={styles.flex}>
          <GroupFeedView
            groupId={group.id}
            isAdmin={effective.isAdmin}
            theme={theme}
            query={searchText.trim()}
            topInset={coverHeight(inset, 1)}
            onScrollOffset={setOffset}
            sections={
              <>
                {group.readOnly && <ArchiveBanner text={texts.groupArchiveModeBanner} />}
                <FeedSearchRow
                  theme={theme}
                  open={searchOpen}
                  text={searchText}
                  hint={texts.groupSearchHint}
                  onToggle={toggleSearch}
                  onChange={setSearchText}
                  addTooltip={texts.feedNewPostTooltip}
                  {...(!group.readOnly && {
                    onAdd: () => router.push(`/groups/${group.id}/posts/create`, { kind: RouteExtraKind.groupModel, value: effective }),
                  })}
                />
              </>
            }
          />
          <View style={styles.overlay}>{header}</View>
        </View>
      );
      break;
    case GroupMenuDestination.chat:
      body = (
        <>
          <GroupCoverHeaderScrollDriven {...headerProps} controller={chatScroll} />
          <GroupChatView group={group} routeVisible={routeVisible} scrollController={chatScroll} />
        </>
      );
      break;
    case GroupMenuDestination.galleries:
      body = (
        <>
          {header}
          <GalleriesView group={effective} />
        </>
      );
      break;
    case GroupMenuDestination.members:
      body = (
        <>
          {header}
          <View style={styles.flex}>
            <GroupMembersScreen group={effective} />
          </View>
        </>
      );
      break;
  }
  return (
    <View style={[styles.flex, { backgroundColor: cssColorOfArgb(theme.background) }]} testID={`group-screen-${shown}`}>
      <StatusBar backgroundColor={cssColorOfArgb(theme.primary)} barStyle={theme.brightness === Brightness.dark ? 'light-content' : 'dark-content'} />
      {body}
    </View>
  );
}

/** The group screen for a group known only by its id: a progress page while it loads, and home when it is not the user's. */
export function GroupScreenLoader({
  groupId,
  destination,
  routeVisible,
}: {
  readonly groupId: string;
  readonly destination: GroupMenuDestination | null;
  readonly routeVisible: boolean;
}) {
  // The group row comes with the feed's first page in one answer; the backend answers nothing to a non-member.
  const loaded = useAtomValue(useMemo(() => loadStateOf(groupOpeningProvider(groupId)), [groupId]));
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const group = valueOf(loaded);
  const gone = loaded.state === 'hasError' || (loaded.state === 'hasData' && group === null);
  useEffect(() => {
    if (gone) router.go(kHomePath);
  }, [gone, router]);
  // The screen has drawn: a feed it shows took the page as it built, and one it does not show fetches its own later.
  useEffect(() => {
    if (group !== null) store.get(groupFeedHandOver(groupId)).drop();
  }, [group, groupId, store]);
  if (group === null) return <LoadingSpinner style={styles.flex} color={KorvitaPalette.brandGreen} testID="group-screen-loading" />;
  return <GroupScreen group={group} destination={destination} routeVisible={routeVisible} />;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  notice: { flex: 1, textAlign: 'center', textAlignVertical: 'center', padding: 24, color: KorvitaPalette.mutedGrey },
});
