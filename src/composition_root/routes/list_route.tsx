import { useLocalSearchParams } from 'expo-router';

import { ListDetailLoaderScreen } from '@/features/coordination/presentation/screens/list_detail_loader_screen';

export function ListRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ListDetailLoaderScreen listId={id} />;
}
