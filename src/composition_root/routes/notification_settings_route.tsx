import { myGroupsProvider } from '@/features/groups/presentation/providers/my_groups_provider';
import { NotificationSettingsScreen } from '@/features/notifications/presentation/screens/notification_settings_screen';

export function NotificationSettingsRoute() {
  return <NotificationSettingsScreen groups={myGroupsProvider} />;
}
