import { useLocalSearchParams } from 'expo-router';

import { LiveJoinScreen } from '@/features/live/presentation/screens/live_join_screen';

export function LiveJoinRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  return <LiveJoinScreen token={token} />;
}
