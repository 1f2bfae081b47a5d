import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { groupByIdProvider } from '@/features/groups/presentation/providers/group_by_id_provider';
import { GroupMembersScreen } from '@/features/groups/presentation/screens/group_members_screen';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { GroupModel } from '@/shared/models/group_model';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';

/** A group's members view on a page of its own, with the group's name above it; the group is loaded by id when not given. */
export function GroupMembersPage({ groupId, group }: { readonly groupId: string; readonly group: GroupModel | null }) {
  const texts = useAppLocalizations();
  const loaded = useAtomValue(useMemo(() => loadable(groupByIdProvider(groupId)), [groupId]));
  const shown = loaded.state === 'hasData' ? loaded.data : group;

  return (
    <View style={styles.root} testID="group-members-page">
      <AppTopBar title={shown?.name ?? ''} showBack />
      <AppTopBarUnderlay>
        <View style={styles.body}>
          {shown !== null ? (
            <GroupMembersScreen group={shown} />
          ) : loaded.state === 'loading' ? (
            <ActivityIndicator style={styles.centred} color={KorvitaPalette.brandGreen} testID="group-members-page-loading" />
          ) : (
            <Text style={[styles.centred, styles.error]} testID="group-members-page-error">
              {texts.membersLoadError}
            </Text>
          )}
        </View>
      </AppTopBarUnderlay>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { flex: 1, paddingTop: 41 },
  centred: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
