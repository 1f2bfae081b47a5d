import { useLocalSearchParams } from 'expo-router';

import { GroupInfoScreen } from '@/features/groups/presentation/screens/group_info_screen';

export function GroupInfoRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GroupInfoScreen groupId={id} />;
}
