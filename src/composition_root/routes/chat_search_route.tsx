import { useLocalSearchParams } from 'expo-router';

import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { chatThreadArgsOf, kNoThreadArgs } from '@/features/chat/domain/chat_thread_args';
import { ChatInConversationSearchScreen } from '@/features/chat/presentation/screens/chat_in_conversation_search_screen';

export function ChatSearchRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  const { title, peerId, avatarUrl, isGroup } = chatThreadArgsOf(useRouteExtra()) ?? kNoThreadArgs;
  return <ChatInConversationSearchScreen conversationId={conversationId} title={title} peerId={peerId} avatarUrl={avatarUrl} isGroup={isGroup} />;
}
