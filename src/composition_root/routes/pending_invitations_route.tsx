import { NotificationsInboxRoute } from '@/composition_root/routes/notifications_inbox_route';

/** "/invitations" is redirected to the inbox, which shows the pending invitations first. */
export function PendingInvitationsRoute() {
  return <NotificationsInboxRoute />;
}
