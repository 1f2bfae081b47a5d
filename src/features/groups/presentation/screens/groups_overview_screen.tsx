import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { routerProvider } from '@/app_frame/router/router_provider';
import { loadStateOf } from '@/core/providers/load_state';
import { refreshIgnoringErrors } from '@/core/services/realtime/refresh_ignoring_errors';
import { groupActivityPreview, overviewBody, overviewGroups } from '@/features/groups/domain/groups_overview_logic';
import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { OverviewGroupRow } from '@/features/groups/presentation/widgets/overview_group_row';
import { groupUnreadPostCountsProvider } from '@/features/home/data/group_unread_post_counts_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { ConversationModel } from '@/shared/models/conversation_model';
import type { GroupModel } from '@/shared/models/group_model';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { type OverviewScrollHandlers, ScrollAwareOverviewBar } from '@/shared/widgets/scroll_aware_overview_bar';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const groupsLoadable = loadStateOf(myGroupsProvider);
const conversationsLoadable = loadStateOf(conversationsProvider);
const unreadPostsLoadable = loadStateOf(groupUnreadPostCountsProvider);
const kNoUnreadPosts: ReadonlyMap<string, number> = new Map();

interface GroupListProps {
  readonly groups: readonly GroupModel[];
  readonly topInset: number;
  readonly scroll: OverviewScrollHandlers;
}

function GroupList({ groups, topInset, scroll }: GroupListProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const conversations = useAtomValue(conversationsLoadable);
  const unreadPosts = useAtomValue(unreadPostsLoadable);
  const byConversation = useMemo(
    () => new Map<string, ConversationModel>(conversations.state === 'hasData' ? conversations.data.map((each) => [each.conversationId, each]) : []),
    [conversations],
  );
  const unread = unreadPosts.state === 'hasData' ? unreadPosts.data : kNoUnreadPosts;

  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    store.set(myGroupsProvider);
    store.set(conversationsProvider);
    await refreshIgnoringErrors([store.get(myGroupsProvider)]);
    if (mounted.current) setRefreshing(false);
  };

  if (groups.length === 0) {
    return (
      <View style={[styles.fill, { paddingTop: topInset }]}>
        <OverviewEmptyState icon="groups" message={texts.groupsOverviewEmpty} />
      </View>
    );
  }
  return (
    <FlatList
      testID="groups-list"
      data={groups}
      keyExtractor={(group) => group.id}
      renderItem={({ item }) => <OverviewGroupRow group={item} preview={groupActivityPreview(item, byConversation, unread, texts.chatMessageDeleted)} />}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
      alwaysBounceVertical
      contentContainerStyle={{ paddingTop: topInset + 8, paddingBottom: insets.bottom + 16 }}
      refreshControl={<RefreshControl testID="groups-refresh" refreshing={refreshing} onRefresh={() => void refresh()} progressViewOffset={topInset} />}
      {...scroll}
    />
  );
}

/** The groups tab: my lasting groups, latest activity first, under the bar with their count and the create button. */
export function GroupsOverviewScreen() {
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const loaded = useAtomValue(groupsLoadable);
  const retry = useSetAtom(myGroupsProvider);
  const fresh = useMemo(() => (loaded.state === 'hasData' ? overviewGroups(loaded.data) : null), [loaded]);
  const [shown, setShown] = useState<GroupModel[] | null>(null);
  if (fresh !== null && fresh !== shown) setShown(fresh);
  const body = overviewBody(loaded.state, fresh, shown);
  const groups = body.kind === 'list' ? body.groups : null;
  useFullDisplayReport(groups !== null);

  const bar = (
    <OverviewFilterBar
      filters={[]}
      label={groups === null ? '' : texts.groupsOverviewCountLabel(groups.length)}
      createTooltip={texts.overviewCreateGroupTooltip}
      onCreate={() => router.push('/groups/create')}
    />
  );
  return (
    <View style={styles.screen} testID="groups-overview">
      <ScrollAwareOverviewBar
        bar={bar}
        builder={(topInset, scroll) => {
          if (groups !== null) return <GroupList groups={groups} topInset={topInset} scroll={scroll} />;
          if (body.kind === 'loading') {
            return (
              <View style={[styles.centred, { paddingTop: topInset }]}>
                <LoadingSpinner testID="groups-loading" color={KorvitaPalette.brandGreen} />
              </View>
            );
          }
          return (
            <View style={[styles.centred, { paddingTop: topInset }]}>
              <Text testID="groups-error" style={styles.error}>
                {texts.dashboardLoadGroupsError}
              </Text>
              <KorvitaButton label={texts.retry} onPressed={() => retry()} testID="groups-retry" />
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 74, backgroundColor: KorvitaPalette.lineBeige },
});
