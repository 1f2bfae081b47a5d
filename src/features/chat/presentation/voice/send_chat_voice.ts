import type { AppStore } from '@/core/providers/app_store';
import type { ScreenContext } from '@/core/providers/screen_context';
import { reportError, reportMessage } from '@/core/errors/report_error';
import { PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { reportAttachmentFailure } from '@/core/utils/attachments/attachment_log';
import { AttachmentUploadException } from '@/core/utils/attachments/attachment_upload';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatRateLimitedException } from '@/features/chat/data/chat_repository_exceptions';
import { chatAttachServicesProvider } from '@/features/chat/presentation/providers/chat_attach_services';
import { notifyOwnChatChange } from '@/features/chat/presentation/providers/chat_sync_providers';
import type { VoiceRecording } from '@/features/chat/presentation/voice/voice_recorder';
import { conversationsProvider } from '@/shared/providers/conversations_provider';
import { attachmentUploadMessage } from '@/shared/widgets/attachments/attachment_messages';

const kSnackBarMs = 4000;

/** Removes an own message whose attachment never arrived; its own failures are only reported. */
export async function discardEmptyChatMessage(store: AppStore, conversationId: string, messageId: string | null): Promise<void> {
  if (messageId === null) return;
  try {
    if (await store.get(chatRepositoryProvider).discardEmptyFileMessage(messageId)) notifyOwnChatChange(store, conversationId);
  } catch (error) {
    void reportError(error, error instanceof Error ? error.stack : undefined, 'chat_attachment.discard_empty');
  }
}

/**
 * Sends a kept recording as a voice message: the file is checked by the attachment policy, the message row is
 * created with the duration, and the encrypted file is uploaded with its waveform. A failed upload removes the
 * empty message again; the recording file is deleted in every case. True when the message was sent.
 */
export async function sendChatVoice(
  store: AppStore,
  screen: ScreenContext,
  conversationId: string,
  recording: VoiceRecording,
  replyToMessageId: string | null,
): Promise<boolean> {
  const { texts } = screen;
  const services = store.get(chatAttachServicesProvider);
  const say = (text: string): void => {
    if (screen.mounted) screen.showSnackBar(text, kSnackBarMs);
  };
  let messageId: string | null = null;
  try {
    const inspected = await services.inspectPickedFile({ path: recording.path, name: `${texts.chatVoiceFileName}.m4a`, mimeType: 'audio/mp4' });
    if (!(inspected instanceof PickedAttachment)) {
      void reportMessage('voice recording refused by attachment policy', { level: 'warning' });
      say(texts.chatVoiceSendFailed);
      return false;
    }
    const message = await store.get(chatRepositoryProvider).sendFileMessage(conversationId, replyToMessageId, { voiceDurationMs: recording.durationMs });
    messageId = message.id;
    await services.uploadAttachment(inspected, message.id, AttachmentOwnerType.message, conversationId, {
      voice: { durationMs: recording.durationMs, waveform: recording.waveform },
    });
    notifyOwnChatChange(store, conversationId);
    store.set(conversationsProvider);
    return true;
  } catch (error) {
    if (error instanceof ChatRateLimitedException) {
      say(texts.chatRateLimited);
    } else if (error instanceof AttachmentUploadException) {
      await discardEmptyChatMessage(store, conversationId, messageId);
      say(attachmentUploadMessage(texts, error.code));
    } else {
      await reportAttachmentFailure(error, 'upload_started', {
        stackTrace: error instanceof Error ? error.stack : undefined,
        data: { conversation_id: conversationId, voice: true },
      });
      await discardEmptyChatMessage(store, conversationId, messageId);
      say(texts.chatVoiceSendFailed);
    }
    return false;
  } finally {
    try {
      if (await services.files.exists(recording.path)) await services.files.delete(recording.path);
    } catch {
      // The temporary folder is cleared by the system.
    }
  }
}
