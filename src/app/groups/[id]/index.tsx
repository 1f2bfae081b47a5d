import { useLocalSearchParams } from 'expo-router';

import { groupRouteLabel } from '@/core/navigation/placeholder_labels';
import { groupRouteScreen } from '@/core/navigation/route_argument_rules';
import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useRouteExtra } from '@/core/router/use_route_extra';

export default function GroupRoute() {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  return <PlaceholderScreen name="group" shows={groupRouteLabel(groupRouteScreen(id, useRouteExtra(), tab))} />;
}
