import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { appChatPrefetchCounters, appChatPrefetchEnvironment } from '@/composition_root/app_glue/chat_prefetch_wiring';
import { installChatPrefetchResponder } from '@/features/notifications/data/chat_prefetch_responder';

/** The start-up's hooks that the chat push prefetch fills: its responder and its counted outcomes. */
export function prefetchHooks(): Pick<AppHooks, 'installChatPrefetchResponder' | 'drainChatPrefetchCounts'> {
  return {
    installChatPrefetchResponder: async () => installChatPrefetchResponder(appChatPrefetchEnvironment()),
    drainChatPrefetchCounts: () => appChatPrefetchCounters.drain(),
  };
}
