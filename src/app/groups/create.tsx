import { CreateGroupScreen } from '@/features/groups/presentation/screens/create_group_screen';

export default function GroupsCreateRoute() {
  return <CreateGroupScreen />;
}
