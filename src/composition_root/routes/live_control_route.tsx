import { useLocalSearchParams } from 'expo-router';

import { LiveControlScreen } from '@/features/live/presentation/screens/live_control_screen';

export function LiveControlRoute() {
  const { bankId } = useLocalSearchParams<{ bankId: string }>();
  return <LiveControlScreen bankId={bankId} />;
}
