import type { AppStore } from '@/core/providers/app_store';
import type { ScreenContext } from '@/core/providers/screen_context';
import { logAttachmentStep, reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import type { AttachmentPickResult } from '@/core/utils/attachments/attachment_pick';
import { AttachmentUploadException } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType, AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatRateLimitedException } from '@/features/chat/data/chat_repository_exceptions';
import { chatAttachServicesProvider } from '@/features/chat/presentation/providers/chat_attach_services';
import { notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import { discardEmptyChatMessage } from '@/features/chat/presentation/voice/send_chat_voice';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { attachmentRejectionMessage, attachmentUploadMessage } from '@/shared/widgets/attachments/attachment_messages';

const kSnackBarMs = 4000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Picks files and sends them as one message: the refused files are named, the message is created with the
 * composer text, and the accepted files are uploaded one after another. A message that got no file is removed
 * again. True when at least one file arrived.
 */
export async function sendChatFiles(
  store: AppStore,
  screen: ScreenContext,
  text: string,
  conversationId: string,
  replyToMessageId: string | null,
): Promise<boolean> {
  const { texts } = screen;
  const say = (message: string): void => {
    if (screen.mounted) screen.showSnackBar(message, kSnackBarMs);
  };
  const services = store.get(chatAttachServicesProvider);
  let picked: AttachmentPickResult;
  try {
    picked = await services.pickAttachments();
  } catch (error) {
    await reportAttachmentFailure(error, 'picker_opened', { stackTrace: stackOf(error) });
    say(texts.attachmentsPickError);
    return false;
  }
  if (picked.isEmpty) return false;
  for (const refused of picked.rejected) say(attachmentRejectionMessage(texts, refused.name, refused.limit, refused.rejection, refused.zipRejection));
  if (picked.accepted.length === 0) return false;

  let messageId: string;
  try {
    const message = await store.get(chatRepositoryProvider).sendFileMessage(conversationId, replyToMessageId, { text: text === '' ? null : text });
    messageId = message.id;
    logAttachmentStep('message_created', { data: { conversation_id: conversationId, message_id: messageId, files: picked.accepted.length } });
  } catch (error) {
    if (error instanceof ChatRateLimitedException) {
      say(texts.chatRateLimited);
      return false;
    }
    await reportAttachmentFailure(error, 'message_created', { stackTrace: stackOf(error), data: { conversation_id: conversationId } });
    say(texts.attachmentUploadFailed);
    return false;
  }

  let sent = 0;
  let lastCode: AttachmentUploadErrorCode | null = null;
  for (const file of picked.accepted) {
    try {
      await services.uploadAttachment(file, messageId, AttachmentOwnerType.message, conversationId);
      sent += 1;
    } catch (error) {
      if (error instanceof AttachmentUploadException) {
        lastCode = error.code;
      } else {
        await reportAttachmentFailure(error, 'upload_started', {
          stackTrace: stackOf(error),
          data: { conversation_id: conversationId, message_id: messageId },
        });
        lastCode = AttachmentUploadErrorCode.uploadFailed;
      }
    }
  }
  if (sent === 0) await discardEmptyChatMessage(store, conversationId, messageId);
  if (lastCode !== null) say(attachmentUploadMessage(texts, lastCode));
  if (sent > 0) {
    notifyOwnChatChange(store, conversationId);
    store.set(conversationsProvider);
    logAttachmentStep('thread_refreshed', { data: { conversation_id: conversationId, sent } });
  }
  return sent > 0;
}
