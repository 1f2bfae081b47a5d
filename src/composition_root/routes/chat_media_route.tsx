import { useLocalSearchParams } from 'expo-router';

import { ChatMediaGalleryScreen } from '@/features/chat/presentation/screens/chat_media_gallery_screen';

export function ChatMediaRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <ChatMediaGalleryScreen conversationId={conversationId} />;
}
