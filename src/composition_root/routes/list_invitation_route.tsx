import { useLocalSearchParams } from 'expo-router';

import { ListInvitationScreen } from '@/features/coordination/presentation/screens/list_invitation_screen';

export function ListInvitationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ListInvitationScreen invitationId={id} />;
}
