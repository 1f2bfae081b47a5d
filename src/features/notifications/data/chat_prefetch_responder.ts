import type { ChatPrefetchEnvironment } from '@/features/notifications/data/chat_prefetch_environment';
import { reportPrefetchFailureToSentry } from '@/features/notifications/data/chat_prefetch_report';
import { runHere } from '@/features/notifications/data/chat_prefetch_run';

/** Runs the prefetch in the UI engine on its signed-in session and answers the outcome's name. */
export function runChatPrefetchInThisEngine(
  conversationId: string,
  env: ChatPrefetchEnvironment,
): Promise<string> {
  return runHere(conversationId, false, reportPrefetchFailureToSentry, env);
}

/**
 * Lets the background push worker sync through the UI engine: syncs run here, and a reload tells the open
 * store's listeners which conversations the worker wrote. Installed once at start-up.
 */
export function installChatPrefetchResponder(env: ChatPrefetchEnvironment): void {
  env.port.uiHandlers = {
    sync: (conversationId) => runChatPrefetchInThisEngine(conversationId, env),
    reload: (conversationIds) => {
      void env
        .openChatStore()
        .then((store) => store?.announceExternalChange(new Set(conversationIds)))
        .catch(() => undefined);
    },
  };
}
