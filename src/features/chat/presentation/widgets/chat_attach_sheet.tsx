import { View } from 'react-native';

import { ChatPollAttachTile } from '@/features/chat/presentation/widgets/chat_poll_block';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** What the attach sheet asks the thread to do. */
export enum ChatMediaAction {
  poll = 'poll',
}

/** The sheet of ways to add something to the conversation; completes with the chosen one, or null. */
export function showChatAttachSheet(overlay?: KorvitaModalOverlay): Promise<ChatMediaAction | null> {
  return showKorvitaBottomSheet<ChatMediaAction>(
    (close) => (
      <View testID="chat-attach-sheet">
        <ChatPollAttachTile onTap={() => close(ChatMediaAction.poll)} />
      </View>
    ),
    { padding: { left: 0, top: 4, right: 0, bottom: 12 }, ...(overlay !== undefined && { overlay }) },
  );
}
