import { useLocalSearchParams } from 'expo-router';

import { CreateListFlow } from '@/features/coordination/presentation/screens/create_list_flow';

export function CreateListRoute() {
  const { eventId } = useLocalSearchParams<{ eventId?: string }>();
  return <CreateListFlow eventId={eventId === undefined || eventId === '' ? null : eventId} />;
}
