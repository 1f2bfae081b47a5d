import { groupOfExtra } from '@/composition_root/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/app_frame/router/extra_lost_redirect';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { GroupSettingsScreen } from '@/features/groups/presentation/screens/group_settings_screen';

export function GroupSettingsRoute() {
  const group = groupOfExtra(useRouteExtra());
  if (group === null) return <ExtraLostRedirect />;
  return <GroupSettingsScreen group={group} />;
}
