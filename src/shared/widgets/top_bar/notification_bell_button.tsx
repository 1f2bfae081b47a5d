import { useAtomValue } from 'jotai';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { routerProvider } from '@/app_frame/router/router_provider';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import { topBarDestinations } from '@/shared/widgets/top_bar/top_bar_destinations';
import { unreadNotificationCountProvider } from '@/shared/providers/bell_providers';

/** The bell: the unread count as its badge, live; a tap opens the notifications inbox. */
export function NotificationBellButton() {
  const texts = useAppLocalizations();
  const unread = useAtomValue(unreadNotificationCountProvider);
  const router = useAtomValue(routerProvider);
  return (
    <TopBarIconButton
      testID="top-bar-bell"
      icon="bellOutline"
      solid
      tooltip={texts.inboxTitle}
      badgeCount={unread}
      onPressed={() => topBarDestinations().showNotificationsInbox(router)}
    />
  );
}
