import { useStore } from 'jotai';
import { useMemo } from 'react';

import { kHomePath } from '@/app_frame/router/route_table';
import { routerProvider } from '@/app_frame/router/router_provider';
import type { AppStore } from '@/core/providers/app_store';
import { GroupShareInviteException } from '@/features/groups/data/group_share_invite_exception';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';
import { groupMembersProvider } from '@/features/groups/presentation/providers/group_members_provider';
import { groupRepositoryProvider } from '@/features/groups/presentation/providers/group_repository_provider';
import { myGroupsNotifierProvider, myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { pendingGroupShareInvitesProvider } from '@/features/groups/presentation/providers/pending_group_share_invites_provider';
import { pendingInvitationsProvider } from '@/features/groups/presentation/providers/pending_invitations_provider';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import type { InboxSources } from '@/features/notifications/presentation/inbox_sources';
import { NotificationsInboxScreen } from '@/features/notifications/presentation/screens/notifications_inbox_screen';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { conversationsProvider } from '@/shared/providers/conversations_provider';

/** The inbox's ways into the groups, the dashboard and the events of the store. */
export function inboxSources(store: AppStore): InboxSources {
  const groups = () => store.get(groupRepositoryProvider);
  return {
    invitations: pendingInvitationsProvider,
    shareInvites: pendingGroupShareInvitesProvider,
    reloadInvitations: () => store.set(pendingInvitationsProvider),
    reloadShareInvites: () => store.set(pendingGroupShareInvitesProvider),
    async acceptInvitation(invitationId) {
      const { group } = await groups().acceptInvitation(invitationId);
      store.get(myGroupsNotifierProvider).addGroup(group);
      store.set(groupMembersProvider(group.id));
      return group.id;
    },
    declineInvitation: (invitationId) => groups().declineInvitation(invitationId),
    async acceptShareInvite(invite) {
      try {
        await groups().acceptGroupShareInvite(invite.inviteId);
      } catch (error) {
        if (error instanceof GroupShareInviteException) return 'gone';
        throw error;
      }
      store.set(myGroupsProvider);
      store.set(groupMembersProvider(invite.groupId));
      return 'accepted';
    },
    declineShareInvite: (inviteId) => groups().declineGroupShareInvite(inviteId),
    openContactsTab() {
      store.set(pendingTabProvider, DashboardTabId.contacts);
      store.get(routerProvider).go(kHomePath);
    },
    fetchEvent: (eventId) => store.get(eventRepositoryProvider).fetchEvent(eventId),
    afterAllRead() {
      store.set(conversationsProvider);
      store.set(cockpitTilesProvider);
    },
  };
}

export function NotificationsInboxRoute() {
  const store = useStore();
  const sources = useMemo(() => inboxSources(store), [store]);
  return <NotificationsInboxScreen sources={sources} />;
}
