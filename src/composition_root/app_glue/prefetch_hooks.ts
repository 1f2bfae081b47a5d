import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import { loadOnce } from '@/core/utils/async/load_once';
import { ChatPrefetchPort } from '@/features/chat/data/sync/chat_prefetch_port';
import type { ChatPrefetchUiHandlers } from '@/features/chat/data/sync/chat_prefetch_ui_handlers';

/** The prefetch's environment and responder, which the first screen does without: they load when first asked for. */
async function loadResponder(): Promise<ChatPrefetchUiHandlers> {
  const { appChatPrefetchEnvironment, chatPrefetchResponder } = await loadAppPart();
  const environment = appChatPrefetchEnvironment();
  const handlers = chatPrefetchResponder(environment);
  environment.port.uiHandlers = handlers;
  return handlers;
}

/**
 * Handlers that load the responder with the worker's first message and hand that message on; the responder's
 * own handlers then take their place on the port.
 */
function respondingOnFirstMessage(): ChatPrefetchUiHandlers {
  const responder = loadOnce(loadResponder);
  return {
    sync: async (conversationId) => (await responder()).sync(conversationId),
    reload: (conversationIds) => {
      void responder()
        .then((handlers) => handlers.reload(conversationIds))
        .catch(() => undefined);
    },
  };
}

/** The start-up's hooks that the chat push prefetch fills: its responder and its counted outcomes. */
export function prefetchHooks(): Pick<AppHooks, 'installChatPrefetchResponder' | 'drainChatPrefetchCounts'> {
  return {
    installChatPrefetchResponder: async () => {
      ChatPrefetchPort.instance.uiHandlers = respondingOnFirstMessage();
    },
    drainChatPrefetchCounts: async () => (await loadAppPart()).appChatPrefetchCounters.drain(),
  };
}
