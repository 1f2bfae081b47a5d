import { View } from 'react-native';

import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { ChatPollAttachTile } from '@/features/chat/presentation/widgets/chat_poll_block';
import { CopiedMediaPasteTile } from '@/shared/media/image_paste/copied_media_paste_tile';
import { PasteFromClipboardTile } from '@/shared/media/image_paste/paste_from_clipboard_tile';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** What the attach sheet asks the thread to do. */
export enum ChatMediaAction {
  poll = 'poll',
  pasteCopiedMedia = 'pasteCopiedMedia',
  pasteFromClipboard = 'pasteFromClipboard',
}

/** The sheet of ways to add something to the conversation; completes with the chosen one, or null. */
export function showChatAttachSheet(peekCopiedMedia: () => Promise<CopiedMedia | null>, overlay?: KorvitaModalOverlay): Promise<ChatMediaAction | null> {
  return showKorvitaBottomSheet<ChatMediaAction>(
    (close) => (
      <View testID="chat-attach-sheet">
        <ChatPollAttachTile onTap={() => close(ChatMediaAction.poll)} />
        <CopiedMediaPasteTile peek={peekCopiedMedia} onTap={() => close(ChatMediaAction.pasteCopiedMedia)} />
        <PasteFromClipboardTile onTap={() => close(ChatMediaAction.pasteFromClipboard)} />
      </View>
    ),
    { padding: { left: 0, top: 4, right: 0, bottom: 12 }, ...(overlay !== undefined && { overlay }) },
  );
}
