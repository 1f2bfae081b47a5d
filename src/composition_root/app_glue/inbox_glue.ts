import { appStore } from '@/core/providers/app_store';
import { inboxSources } from '@/composition_root/routes/notifications_inbox_route';
import { showNotificationsInbox } from '@/features/notifications/presentation/screens/notifications_inbox_dialog';
import { setTopBarDestinations } from '@/shared/widgets/top_bar/top_bar_destinations';

/** The top bar's bell opens the inbox as a dialog over the screen; "/inbox" stays for links and pushes. */
export function installInboxDestination(): void {
  setTopBarDestinations({ showNotificationsInbox: () => void showNotificationsInbox(inboxSources(appStore)) });
}
