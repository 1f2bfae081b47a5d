import { useLocalSearchParams } from 'expo-router';

import { EventInvitationScreen } from '@/features/events/presentation/screens/event_invitation_screen';

export function EventInvitationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EventInvitationScreen id={id} />;
}
