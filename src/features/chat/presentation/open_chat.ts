import { reportFailure } from '@/core/errors/report_error';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { ChatEncryptionUnavailableException, ChatNotAllowedException } from '@/features/chat/data/chat_repository_exceptions';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { chatOpenFailureText } from '@/l10n/chat_text_rules';
import { openConversationById } from '@/features/chat/presentation/open_conversation';
import type { ChatOpenHost, ChatPeer } from '@/shared/chat/chat_openers';

/** The text shown when a chat cannot be started. */
export function chatStartErrorMessage(error: unknown, texts: AppLocalizations): string {
  if (error instanceof ChatNotAllowedException) return chatOpenFailureText(texts, 'notAllowed');
  if (error instanceof ChatEncryptionUnavailableException) return chatOpenFailureText(texts, 'encryptionUnavailable');
  return texts.chatOpenFailed;
}

/** Finds or makes the direct conversation with the person, then opens it; a failure is reported and told. */
export async function openChatWithPeer(host: ChatOpenHost, peer: ChatPeer): Promise<void> {
  try {
    const conversationId = await host.store.get(chatRepositoryProvider).getOrCreateConversation(peer.peerId);
    if (!host.isMounted()) return;
    openConversationById(host.router, {
      conversationId,
      isGroup: false,
      title: peer.peerName,
      avatarUrl: peer.peerProfileImageUrl ?? null,
      peerId: peer.peerId,
    });
  } catch (error) {
    await reportFailure(error);
    if (host.isMounted()) host.showSnackBar(chatStartErrorMessage(error, host.texts));
  }
}
