import { atom, useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { filterMembers, kMemberFilters, MemberFilter, memberCounts } from '@/features/groups/domain/member_list_rules';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import { pendingGroupInvitationsProvider } from '@/features/groups/presentation/providers/pending_group_invitations_provider';
import { GroupMemberTile } from '@/features/groups/presentation/widgets/group_member_tile';
import { PendingInviteTile } from '@/features/groups/presentation/widgets/pending_invite_tile';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { contactsProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import type { GroupModel } from '@/shared/models/group_model';
import type { InvitationModel } from '@/shared/models/invitation_model';
import type { MemberModel } from '@/shared/models/member_model';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

export interface GroupMembersScreenProps {
  readonly group: GroupModel;
  /** Where menus and dialogs open; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** What a viewer who is no admin watches in place of the invitations. */
const kNoInvitations = loadable(atom(Promise.resolve<readonly InvitationModel[]>([])));

/** The loaded list, or none while it loads or after a failure. */
function loadedOrNone<T>(state: Loadable<Promise<readonly T[]>>): readonly T[] {
  return state.state === 'hasData' ? state.data : [];
}

function filterLabel(texts: AppLocalizations, filter: MemberFilter, counts: ReturnType<typeof memberCounts>): string {
  switch (filter) {
    case MemberFilter.all:
      return `${texts.membersFilterAll} (${counts.all})`;
    case MemberFilter.admin:
      return `${texts.membersFilterAdmins} (${counts.admins})`;
    case MemberFilter.member:
      return `${texts.membersFilterMembers} (${counts.members})`;
  }
}

function SectionHeader({ text, testID }: { readonly text: string; readonly testID: string }) {
  return (
    <Text style={styles.section} testID={testID}>
      {text}
    </Text>
  );
}

interface MemberListProps {
  readonly group: GroupModel;
  readonly members: readonly MemberModel[];
  readonly viewerId: string;
  readonly onRefresh: () => void;
  readonly overlay?: KorvitaModalOverlay;
}

function MemberList({ group, members, viewerId, onRefresh, overlay }: MemberListProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState(MemberFilter.all);
  const contacts = loadedOrNone(useAtomValue(useMemo(() => loadable(contactsProvider), [])));
  const requested = loadedOrNone(useAtomValue(useMemo(() => loadable(pendingSentProvider), [])));
  const invitationsKey = useMemo(() => ({ groupId: group.id, groupName: group.name }), [group.id, group.name]);
  const invitationsAtom = useMemo(
    () => (group.isAdmin ? loadable(pendingGroupInvitationsProvider(invitationsKey)) : kNoInvitations),
    [group.isAdmin, invitationsKey],
  );
  const invitationsState = useAtomValue(invitationsAtom);
  const reloadInvitations = useSetAtom(pendingGroupInvitationsProvider(invitationsKey));
  const [earlierInvitations, setEarlierInvitations] = useState<readonly InvitationModel[]>([]);
  if (invitationsState.state === 'hasData' && invitationsState.data !== earlierInvitations) setEarlierInvitations(invitationsState.data);
  // A failed reload keeps the list shown before it.
  const invitations = invitationsState.state === 'hasError' ? earlierInvitations : loadedOrNone(invitationsState);

  const contactIds = new Set(contacts.map((contact) => contact.peerId));
  const requestedIds = new Set(requested.map((contact) => contact.peerId));
  const aliases = new Map(
    contacts.flatMap((contact) => {
      const alias = contact.myAlias(viewerId);
      return alias === null || alias === '' ? [] : [[contact.peerId, alias] as const];
    }),
  );
  const counts = memberCounts(members);
  const shown = filterMembers(members, filter);
  const overlayOption = overlay === undefined ? {} : { overlay };

  const header = (
    <View>
      <SectionHeader text={texts.membersSectionHeader(counts.all)} testID="members-header" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {kMemberFilters.map((each) => {
          const selected = each === filter;
          return (
            <Pressable
              key={each}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => setFilter(each)}
              style={[styles.chip, selected && styles.chipSelected]}
              testID={`members-filter-${each}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{filterLabel(texts, each, counts)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const footer =
    group.isAdmin && invitations.length > 0 ? (
      <View testID="members-pending">
        <SectionHeader text={texts.membersPendingSectionHeader} testID="members-pending-header" />
        {invitations.map((invitation) => (
          <PendingInviteTile key={invitation.id} invitation={invitation} onRevoked={() => reloadInvitations()} {...overlayOption} />
        ))}
      </View>
    ) : null;

  return (
    <FlatList
      testID="members-list"
      data={shown}
      keyExtractor={(member) => member.userId}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={KorvitaPalette.brandGreen} />}
      renderItem={({ item }) => (
        <GroupMemberTile
          member={item}
          group={group}
          viewerId={viewerId}
          isContact={contactIds.has(item.userId)}
          requestPending={requestedIds.has(item.userId)}
          alias={aliases.get(item.userId) ?? null}
          onChanged={onRefresh}
          {...overlayOption}
        />
      )}
    />
  );
}

/** The members view of a group: its members by role, their actions, and for admins the invitations still waiting. */
export function GroupMembersScreen({ group, overlay }: GroupMembersScreenProps) {
  const texts = useAppLocalizations();
  const viewerId = useAtomValue(authUserIdProvider) ?? '';
  const membersAtom = groupMembersProvider(group.id);
  const loaded = useAtomValue(useMemo(() => loadable(membersAtom), [membersAtom]));
  const reload = useSetAtom(membersAtom);
  const [shownMembers, setShownMembers] = useState<readonly MemberModel[] | null>(null);
  const refresh = useCallback(() => reload(), [reload]);

  if (loaded.state === 'hasData' && loaded.data !== shownMembers) setShownMembers(loaded.data);
  const members = loaded.state === 'hasData' ? loaded.data : shownMembers;

  if (members !== null) {
    return <MemberList group={group} members={members} viewerId={viewerId} onRefresh={refresh} {...(overlay !== undefined && { overlay })} />;
  }
  if (loaded.state === 'hasError') {
    return (
      <View style={styles.centred} testID="members-error">
        <KitIcon name="errorOutline" size={40} color={KorvitaPalette.alertRed} />
        <Text style={styles.errorText}>{texts.membersLoadError}</Text>
        <Pressable accessibilityRole="button" onPress={refresh} testID="members-retry">
          <Text style={styles.retry}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="members-loading" color={KorvitaPalette.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center' },
  retry: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700', padding: 8 },
  section: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  chips: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: KorvitaPalette.lineBeige, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: KorvitaPalette.white },
  chipSelected: { backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen },
  chipText: { color: KorvitaPalette.ink, fontSize: 13 },
  chipTextSelected: { color: KorvitaPalette.deepGreen, fontWeight: '700' },
});
