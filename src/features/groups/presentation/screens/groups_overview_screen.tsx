import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { OverviewEmptyList, OverviewListScaffold, useOverviewListPadding, useOverviewRefresh } from '@/shared/widgets/overview_list_scaffold';
import type { OverviewScrollHandlers } from '@/shared/widgets/scroll_aware_overview_bar';
import { useFullDisplayReport } from '@/shared/widgets/use_full_display_report';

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
  const conversations = useAtomValue(conversationsLoadable);
  const unreadPosts = useAtomValue(unreadPostsLoadable);
  const byConversation = useMemo(
    () => new Map<string, ConversationModel>(conversations.state === 'hasData' ? conversations.data.map((each) => [each.conversationId, each]) : []),
    [conversations],
  );
  const unread = unreadPosts.state === 'hasData' ? unreadPosts.data : kNoUnreadPosts;

  const padding = useOverviewListPadding(topInset);
  const refreshControl = useOverviewRefresh('groups-refresh', topInset, async () => {
    store.set(myGroupsProvider);
    store.set(conversationsProvider);
    await refreshIgnoringErrors([store.get(myGroupsProvider)]);
  });

  if (groups.length === 0) {
    return <OverviewEmptyList topInset={topInset} icon="groups" message={texts.groupsOverviewEmpty} />;
  }
  return (
    <FlatList
      testID="groups-list"
      data={groups}
      keyExtractor={(group) => group.id}
      renderItem={({ item }) => <OverviewGroupRow group={item} preview={groupActivityPreview(item, byConversation, unread, texts.chatMessageDeleted)} />}
      ItemSeparatorComponent={() => <View style={styles.divider} />}
      alwaysBounceVertical
      contentContainerStyle={padding}
      refreshControl={refreshControl}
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
    <OverviewListScaffold
      testID="groups-overview"
      idPrefix="groups"
      bar={bar}
      list={groups === null ? null : (topInset, scroll) => <GroupList groups={groups} topInset={topInset} scroll={scroll} />}
      loading={body.kind === 'loading'}
      errorMessage={texts.dashboardLoadGroupsError}
      onRetry={() => retry()}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 74, backgroundColor: KorvitaPalette.lineBeige },
});
