import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { groupByIdProvider } from '@/features/groups/presentation/providers/group_by_id_provider';
import { GroupMembersScreen } from '@/features/groups/presentation/screens/group_members_screen';
import { GroupLoadError } from '@/features/groups/presentation/widgets/group_load_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

function MembersPageFrame({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <View style={styles.root} testID="group-members-page">
      <AppTopBar title={title} showBack />
      <AppTopBarUnderlay>
        <View style={styles.body}>{children}</View>
      </AppTopBarUnderlay>
    </View>
  );
}

function LoadedGroupMembersPage({ groupId }: { readonly groupId: string }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(useMemo(() => loadable(groupByIdProvider(groupId)), [groupId]));
  const reload = useSetAtom(groupByIdProvider(groupId));
  const group = loaded.state === 'hasData' ? loaded.data : null;

  return (
    <MembersPageFrame title={group?.name ?? ''}>
      {group !== null ? (
        <GroupMembersScreen group={group} />
      ) : loaded.state === 'loading' ? (
        <ActivityIndicator style={styles.centred} color={KorvitaPalette.brandGreen} testID="group-members-page-loading" />
      ) : loaded.state === 'hasError' ? (
        <GroupLoadError text={texts.membersLoadError} onRetry={() => reload()} testID="group-members-page" />
      ) : (
        <Text style={[styles.centred, styles.message]} testID="group-members-page-gone">
          {texts.invitationGroupGoneError}
        </Text>
      )}
    </MembersPageFrame>
  );
}

/** A group's members view on a page of its own, with the group's name above it; the group is loaded by id when not given. */
export function GroupMembersPage({ groupId, group }: { readonly groupId: string; readonly group: GroupModel | null }) {
  if (group === null) return <LoadedGroupMembersPage groupId={groupId} />;
  return (
    <MembersPageFrame title={group.name}>
      <GroupMembersScreen group={group} />
    </MembersPageFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { flex: 1, paddingTop: 41 },
  centred: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', padding: 24 },
  message: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
