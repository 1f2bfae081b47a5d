import { useLocalSearchParams } from 'expo-router';

import { LiveDisplayScreen } from '@/features/live/presentation/screens/live_display_screen';

export function LiveDisplayRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <LiveDisplayScreen token={token} />;
}
