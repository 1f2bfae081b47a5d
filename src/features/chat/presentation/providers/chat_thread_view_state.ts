import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { unwrap } from 'jotai/utils';

import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';
import { chatThreadProvider } from '@/features/chat/presentation/providers/chat_thread_provider';

/** How the thread last settled: its data, or its failure. */
export type ChatThreadViewState = { readonly data: ChatThreadData } | { readonly error: unknown };

/**
 * The thread a screen draws, keeping the last settled state while a new one is on its way, so a reload never
 * replaces the list by a spinner; null until the first state.
 */
export const chatThreadViewState = atomFamily((conversationId: string) =>
  unwrap(
    atom(async (get): Promise<ChatThreadViewState> => {
      try {
        return { data: await get(chatThreadProvider(conversationId)) };
      } catch (error) {
        return { error };
      }
    }),
    (previous) => previous ?? null,
  ),
);
