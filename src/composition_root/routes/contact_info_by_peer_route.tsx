import { useLocalSearchParams } from 'expo-router';

import { ContactInfoByPeerScreen } from '@/features/contacts/presentation/screens/contact_info_screen';

export function ContactInfoByPeerRoute() {
  const { peerId } = useLocalSearchParams<{ peerId: string }>();
  return <ContactInfoByPeerScreen peerId={peerId} />;
}
