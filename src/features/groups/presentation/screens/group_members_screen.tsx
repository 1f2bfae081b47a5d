/*
 * Shows one group's members and, for an admin, the invitations still open. GroupMembersScreen
 * reads the kept member list and picks one of three views: the list, a full error with retry, or a
 * spinner. MemberList then joins the members with the viewer's contacts, sent requests and
 * aliases, which arrive from separate atoms and may still be missing. Changes run the other way: a
 * tile calls onRefresh, which writes to the members atom, and the reloaded list comes down again
 * through the same props. Revoked invitations reload through an atom of their own, so the member
 * list is left alone.
 */
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { filterMembers, kMemberFilters, MemberFilter, memberCounts } from '@/features/groups/domain/member_list_rules';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import { pendingGroupInvitationsProvider } from '@/features/groups/presentation/providers/pending_group_invitations_provider';
import { GroupLoadError } from '@/features/groups/presentation/widgets/group_load_error';
import { GroupMemberTile } from '@/features/groups/presentation/widgets/group_member_tile';
import { kShortSnackBarMs } from '@/features/groups/presentation/widgets/member_snack_bar';
import { PendingInviteTile } from '@/features/groups/presentation/widgets/pending_invite_tile';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { contactsProvider, pendingSentProvider } from '@/shared/contacts/contacts_provider';
import type { GroupModel } from '@/shared/models/group_model';
import type { InvitationModel } from '@/shared/models/invitation_model';
import type { MemberModel } from '@/shared/models/member_model';
import { latestLoaded, type LatestLoaded } from '@/shared/providers/latest_loaded';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface GroupMembersScreenProps {
  readonly group: GroupModel;
  /** Where menus and dialogs open; the app's root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** What a viewer who is no admin watches in place of the invitations. */
const kNoInvitations = latestLoaded(atom(async (): Promise<readonly InvitationModel[]> => []));
/**
 * Made once at module level because jotai keeps state by atom identity; an atom built during
 * render would be a new one each time. Both can yield null, which MemberList turns into an empty
 * list.
 */
const shownContactsProvider = loadedOrNull(contactsProvider);
const shownPendingSentProvider = loadedOrNull(pendingSentProvider);

/** Tells the user when a reload failed while an earlier list stays shown. */
function useReportKeptListFailure(loaded: LatestLoaded<unknown> | null, message: string): void {
  const showSnackBar = useShowSnackBar();
  useEffect(() => {
    // A failure without an earlier value is skipped here: for the members the screen shows its
    // full error view instead. The effect depends on the loaded object, so plain re-renders with
    // the same result do not repeat the message, while a new failed result does.
    if (loaded?.failed === true && loaded.value !== null) showSnackBar(message, kShortSnackBarMs);
  }, [loaded, message, showSnackBar]);
}

/**
 * The counts come from the unfiltered members, so a label such as "Admins (2)" keeps its number
 * whichever filter is chosen. There is no default case: with strict null checks, a filter added
 * without a label fails to compile.
 */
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

/**
 * The members are already loaded here, and an empty array is a valid value. The viewerId is an
 * empty string while no user id is known.
 */
interface MemberListProps {
  readonly group: GroupModel;
  readonly members: readonly MemberModel[];
  readonly viewerId: string;
  readonly onRefresh: () => void;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The chosen filter lives in this component, so it survives a reload as long as the parent still
 * has a list to show. It starts again at "all" once the spinner or the error view has replaced the
 * list.
 */
function MemberList({ group, members, viewerId, onRefresh, overlay }: MemberListProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState(MemberFilter.all);
  // Contacts and requests only add detail to the rows. Until they arrive the members still show,
  // with no alias and neither marked as a contact nor as requested.
  const contacts = useAtomValue(shownContactsProvider) ?? [];
  const requested = useAtomValue(shownPendingSentProvider) ?? [];
  // A fresh object on each render would change the dependency of the memo below and build a new
  // invitations atom every time.
  const invitationsKey = useMemo(() => ({ groupId: group.id, groupName: group.name }), [group.id, group.name]);
  // Viewers who are not admins watch a constant empty list, so the invitations are not read for
  // them. The hook below can then run unconditionally, as React requires.
  const invitationsAtom = useMemo(
    () => (group.isAdmin ? latestLoaded(pendingGroupInvitationsProvider(invitationsKey)) : kNoInvitations),
    [group.isAdmin, invitationsKey],
  );
  const loadedInvitations = useAtomValue(invitationsAtom);
  // Taking the setter does not subscribe to the atom, so this line reads no invitations for a
  // viewer who is no admin.
  const reloadInvitations = useSetAtom(pendingGroupInvitationsProvider(invitationsKey));
  useReportKeptListFailure(loadedInvitations, texts.error);
  const invitations = loadedInvitations?.value ?? [];

  // Sets give each row a quick lookup: a contact's peerId is matched against a member's userId.
  const contactIds = new Set(contacts.map((contact) => contact.peerId));
  const requestedIds = new Set(requested.map((contact) => contact.peerId));
  // Contacts without an alias are left out rather than stored as empty text. With A called "Mia"
  // and B called "", the map holds just A, and B's tile receives null. Should a peerId occur
  // twice, the later contact wins.
  const aliases = new Map(
    contacts.flatMap((contact) => {
      const alias = contact.myAlias(viewerId);
      return alias === null || alias === '' ? [] : [[contact.peerId, alias] as const];
    }),
  );
  // Counted before filtering: with five members of whom two are admins, the admin filter shows two
  // rows while the header still says five.
  const counts = memberCounts(members);
  const shown = filterMembers(members, filter);
  // Spreading this leaves the prop out when there is no overlay, instead of passing an explicit
  // undefined.
  const overlayOption = overlay === undefined ? {} : { overlay };

  // Built as an element, not as an inline component. A component function created here would be a
  // new type on each render, and React would remount the chips and lose their scroll position.
  const header = (
    <View>
      <SectionHeader text={texts.membersSectionHeader(counts.all)} testID="members-header" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="tablist">
        {kMemberFilters.map((each) => {
          const selected = each === filter;
          return (
            <Pressable
              key={each}
              accessibilityRole="tab"
              aria-selected={selected}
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

  // With no invitations the heading goes as well. After a revoke the row disappears through the
  // reloaded list, not through a local removal.
  const footer =
    group.isAdmin && invitations.length > 0 ? (
      <View testID="members-pending">
        <SectionHeader text={texts.membersPendingSectionHeader} testID="members-pending-header" />
        {invitations.map((invitation) => (
          <PendingInviteTile key={invitation.id} invitation={invitation} onRevoked={() => reloadInvitations()} {...overlayOption} />
        ))}
      </View>
    ) : null;

  // The inline renderItem is a new function on each render, which makes the rows pick up late
  // contacts, requests and aliases. If it is memoised, those lookups must be among its
  // dependencies. Header and footer also show when the filter matches nobody. The bottom padding
  // adds to the safe area: an inset of 34 gives 50.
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
  // The memo below relies on getting the same atom again for the same group id; a new atom per
  // call would discard the kept list on each render.
  const membersAtom = groupMembersProvider(group.id);
  // One kept list per group: another group's members never show.
  const loaded = useAtomValue(useMemo(() => latestLoaded(membersAtom), [membersAtom]));
  const reload = useSetAtom(membersAtom);
  // Shared by pull-to-refresh, changed tiles and the retry button. The wrapper drops any
  // arguments, so an event object cannot reach the atom's write function.
  const refresh = useCallback(() => reload(), [reload]);
  useReportKeptListFailure(loaded, texts.membersLoadError);
  const members = loaded?.value ?? null;

  // Checked before the failure flag on purpose: after a failed reload both hold, and the earlier
  // list must win, with the snack bar telling of the failure.
  if (members !== null) {
    return <MemberList group={group} members={members} viewerId={viewerId} onRefresh={refresh} {...(overlay !== undefined && { overlay })} />;
  }
  // Reached when loading failed and there is no list to fall back on. What remains below is a load
  // still under way.
  if (loaded?.failed === true) {
    return <GroupLoadError text={texts.membersLoadError} onRetry={refresh} testID="members" />;
  }
  return (
    <View style={styles.centred}>
      <LoadingSpinner testID="members-loading" color={KorvitaPalette.brandGreen} />
    </View>
  );
}

/**
 * Selected styles come second in their style arrays, so they override the base colours and keep
 * its size and spacing.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  section: { color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  chips: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: KorvitaPalette.white,
  },
  chipSelected: { backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen },
  chipText: { color: KorvitaPalette.ink, fontSize: 13 },
  chipTextSelected: { color: KorvitaPalette.deepGreen, fontWeight: '700' },
});
