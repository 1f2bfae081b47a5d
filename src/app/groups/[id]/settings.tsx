import { groupOfExtra } from '@/core/navigation/route_argument_rules';
import { ExtraLostRedirect } from '@/core/router/extra_lost_redirect';
import { useRouteExtra } from '@/core/router/use_route_extra';
import { GroupSettingsScreen } from '@/features/groups/presentation/screens/group_settings_screen';

export default function GroupSettingsRoute() {
  const group = groupOfExtra(useRouteExtra());
  if (group === null) return <ExtraLostRedirect />;
  return <GroupSettingsScreen group={group} />;
}
