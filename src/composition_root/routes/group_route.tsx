import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { groupRouteScreen } from '@/composition_root/navigation/route_argument_rules';
import { GroupScreen, GroupScreenLoader } from '@/composition_root/routes/group_screen';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';

export function GroupRoute() {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  const screen = groupRouteScreen(id, useRouteExtra(), tab);
  const focused = useIsFocused();
  if (screen.kind === 'group') return <GroupScreen key={screen.group.id} group={screen.group} destination={screen.destination} routeVisible={focused} />;
  return <GroupScreenLoader key={id} groupId={id} destination={screen.destination} routeVisible={focused} />;
}
