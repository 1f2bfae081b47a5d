import { useLocalSearchParams } from 'expo-router';

import { InvitationScreen } from '@/features/groups/presentation/screens/invitation_screen';

export function InvitationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <InvitationScreen invitationId={id} />;
}
