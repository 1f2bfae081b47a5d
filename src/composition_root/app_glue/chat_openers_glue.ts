import { type AppPart, loadAppPart } from '@/composition_root/routes/app_part_loader';
import { reportFailure } from '@/core/errors/report_error';
import type { ProviderOverride } from '@/core/providers/app_store';
import { openConversationById } from '@/features/chat/presentation/open_conversation';
import { type ChatOpeners, chatOpenersProvider } from '@/shared/chat/chat_openers';

/**
 * The other features open chats through the chat screens' own open-chat functions; finding or making a direct
 * conversation comes with the chat repository, in the part past the first screen.
 */
const kChatOpeners: ChatOpeners = {
  openChatWithPeer: async (host, peer) => {
    let part: AppPart;
    try {
      part = await loadAppPart();
    } catch (error) {
      await reportFailure(error);
      if (host.isMounted()) host.showSnackBar(host.texts.chatOpenFailed);
      return;
    }
    await part.openChatWithPeer(host, peer);
  },
  openConversationById,
};

/** Binds the open-chat functions in the root provider container. */
export function chatOpenersOverride(): ProviderOverride {
  return (store) => store.set(chatOpenersProvider, kChatOpeners);
}
