import { CreateGroupScreen } from '@/features/groups/presentation/screens/create_group_screen';

export function GroupsCreateRoute() {
  return <CreateGroupScreen />;
}
