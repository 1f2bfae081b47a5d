import type { ChatPrefetchUiHandlers } from '@/features/chat/data/sync/chat_prefetch_ui_handlers';
import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { reportPrefetchFailureToSentry } from '@/features/notifications/data/chat_prefetch_report';
import { runHere } from '@/features/notifications/data/chat_prefetch_run';

/** Runs the prefetch in the UI engine on its signed-in session and answers the outcome's name. */
export function runChatPrefetchInThisEngine(conversationId: string, env: ChatPrefetchEnvironment): Promise<string> {
  return runHere(conversationId, false, reportPrefetchFailureToSentry, env);
}

/**
 * What the UI engine answers the background push worker with, on the port's UI handlers: syncs run here, and a
 * reload tells the open store's listeners which conversations the worker wrote.
 */
export function chatPrefetchResponder(env: ChatPrefetchEnvironment): ChatPrefetchUiHandlers {
  return {
    sync: (conversationId) => runChatPrefetchInThisEngine(conversationId, env),
    reload: (conversationIds) => {
      void env
        .openChatStore()
        .then((store) => store?.announceExternalChange(new Set(conversationIds)))
        .catch(() => undefined);
    },
  };
}
