import { replaceableAtom } from '@/core/providers/service_atom';
import type { ScreenContext } from '@/core/providers/screen_context';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { MessageActionOffer } from '@/features/chat/domain/chat_thread_data_rules';
import type { MessageAction, PressedMedia } from '@/features/chat/domain/message_action';
import { type ChatMediaCopyTools, copyMessageMedia } from '@/features/chat/presentation/mixins/chat_message_copy';
import { showMessageActionsSheet } from '@/features/chat/presentation/widgets/message_actions_sheet';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { copyPlainText } from '@/platform/clipboard/clipboard';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** The sheet and dialogs of a long press on a message, and the clipboard steps of its actions. */
export interface ChatMessageActions {
  /** Opens the actions sheet; completes with the chosen action, or null when dismissed. */
  showSheet(offer: MessageActionOffer, quickEmoji: readonly string[], texts: AppLocalizations, overlay: KorvitaModalOverlay): Promise<MessageAction | null>;
  /** Puts the text on the clipboard as plain text. */
  copyText(text: string): Promise<void>;
  /** Copies the pressed picture or video, telling the user how it went. */
  copyMedia(context: ScreenContext, tools: ChatMediaCopyTools, conversationId: string, message: ChatMessageModel, media: PressedMedia): Promise<void>;
  /** Asks whether to delete; true only when confirmed. */
  confirmDelete(texts: AppLocalizations, overlay: KorvitaModalOverlay): Promise<boolean>;
}

const kChatMessageActions: ChatMessageActions = {
  showSheet: showMessageActionsSheet,
  copyText: copyPlainText,
  copyMedia: copyMessageMedia,
  confirmDelete: (texts, overlay) =>
    showConfirmDialog({
      title: texts.chatDeleteTitle,
      body: texts.chatDeleteBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      testID: 'chat-delete-dialog',
      overlay,
    }),
};

/** The message actions a thread offers; a test store replaces them. */
export const chatMessageActionsProvider = replaceableAtom<ChatMessageActions>(() => kChatMessageActions);
