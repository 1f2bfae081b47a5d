import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { chatThreadArgsOf } from '@/features/chat/domain/chat_thread_args';
import { ChatThreadRouteScreen } from '@/features/chat/presentation/screens/chat_thread_screen';

export function ChatThreadRoute() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <ChatThreadRouteScreen conversationId={conversationId} args={chatThreadArgsOf(useRouteExtra())} routeVisible={useIsFocused()} />;
}
