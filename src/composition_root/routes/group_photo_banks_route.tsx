import { useLocalSearchParams } from 'expo-router';

import { GroupPhotoBanksScreen } from '@/features/photo_bank/presentation/screens/group_photo_banks_screen';

export function GroupPhotoBanksRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <GroupPhotoBanksScreen groupId={id} />;
}
