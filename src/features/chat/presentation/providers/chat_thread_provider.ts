import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithObservable } from 'jotai/utils';

import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { ChatThreadNotifier } from '@/features/chat/data/sync/chat_thread_notifier';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { chatSyncEngineProvider } from '@/features/chat/presentation/providers/chat_sync_providers';

interface ThreadObserver {
  next(data: ChatThreadData): void;
  error(error: unknown): void;
}

/**
 * The thread a screen draws, by conversation id: built while watched and dropped when nobody watches it; another
 * signed-in user builds it anew. A failed first load stays failed until it is written with no argument.
 */
export const chatThreadProvider = atomFamily((conversationId: string) => {
  const buildAtom = atom(0);
  const threadAtom = atomWithObservable((get) => {
    get(buildAtom);
    get(authUserIdProvider);
    const engine = get(chatSyncEngineProvider);
    return {
      subscribe(observer: ThreadObserver) {
        const notifier = new ChatThreadNotifier(conversationId, engine);
        notifier
          .build((update) => ('data' in update ? observer.next(update.data) : observer.error(update.error)))
          .then(
            (data) => observer.next(data),
            (error: unknown) => observer.error(error),
          );
        return { unsubscribe: () => notifier.dispose() };
      },
    };
  });
  return atom(
    (get) => get(threadAtom),
    (_get, set) => set(buildAtom, (build) => build + 1),
  );
});
