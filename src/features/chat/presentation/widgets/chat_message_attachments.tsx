import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { missingAttachments } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatVoiceMessage } from '@/features/chat/presentation/voice/chat_voice_message';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { FileAttachmentCard } from '@/shared/widgets/attachments/file_attachment_card';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** A message's voice recordings and files, then what the server announced but has not arrived yet. */
export function ChatMessageAttachments({ message }: { readonly message: ChatMessageModel }) {
  const texts = useAppLocalizations();
  const missing = missingAttachments(message.attachmentCount, message.attachments.length, message.voiceDurationMs);
  return (
    <View style={styles.column}>
      {message.attachments.map((attachment) =>
        attachment.kind === 'voice' ? (
          <ChatVoiceMessage
            key={attachment.id}
            attachment={attachment}
            fallbackDurationMs={message.voiceDurationMs}
            conversationId={message.conversationId}
            testID={`chat-voice-${attachment.id}`}
          />
        ) : (
          <FileAttachmentCard key={attachment.id} attachment={attachment} context={MediaContext.chatAttachment} contextId={message.conversationId} onDark />
        ),
      )}
      {missing.kind === 'voiceWaiting' && (
        <ChatVoiceMessage attachment={null} fallbackDurationMs={missing.durationMs} conversationId="" testID={`chat-voice-${message.id}-waiting`} />
      )}
      {missing.kind === 'pending' && (
        <View style={styles.pending} testID={`chat-attachments-${message.id}-pending`}>
          <LoadingSpinner size="small" color={KorvitaPalette.chatMeta} />
          <Text style={styles.pendingText}>{texts.attachmentCountLabel(missing.count)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(KorvitaPalette.white, 0.15),
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pendingText: { color: withOpacity(KorvitaPalette.white, 0.8), fontSize: 13 },
});
