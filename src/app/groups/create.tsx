import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export default function GroupsCreateRoute() {
  return <PlaceholderScreen name="groups-create" />;
}
