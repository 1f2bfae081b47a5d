import { useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';

import { ContactInvitationScreen } from '@/features/contacts/presentation/screens/contact_invitation_screen';
import { DashboardTabId } from '@/features/groups/domain/dashboard_tab';
import { pendingTabProvider } from '@/features/groups/presentation/providers/pending_tab_provider';

export function ContactInvitationRoute() {
  const { token } = useLocalSearchParams<{ token: string }>();
  const store = useStore();
  return <ContactInvitationScreen token={token} openContactsTabNext={() => store.set(pendingTabProvider, DashboardTabId.contacts)} />;
}
