import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { ChatTypingChannel } from '@/core/services/realtime/chat_typing_channel';
import { kTypingExpiryMs, kTypingIdleMs, readTypingBroadcast } from '@/features/chat/domain/chat_typing_rules';
import { shouldBroadcastTypingStart } from '@/features/chat/presentation/screens/chat_thread_logic';
import { useLatest } from '@/shared/widgets/use_latest';
import { useMounted } from '@/shared/widgets/use_mounted';

/** A typing channel as the thread uses it. */
export interface TypingChannel {
  send(userId: string, isTyping: boolean): void;
  close(): Promise<void>;
}

/** Opens a conversation's typing channel; a test store replaces it. */
export const chatTypingChannelProvider = replaceableAtom<(conversationId: string, onTyping: (payload: unknown) => void) => TypingChannel>((get) => {
  const client = get(backendClientProvider);
  return (conversationId, onTyping) => ChatTypingChannel.open(client(), conversationId, onTyping);
});

export interface ChatTyping {
  /** The users shown as typing, in the order they started. */
  readonly typingUserIds: readonly string[];
  onComposerChanged(): void;
  /** Ends this user's typing at once (a message was sent, files were attached). */
  haltTypingBroadcast(): void;
}

/**
 * Tells the conversation's other members when this user types (a start at most every 3 s, a stop 4 s after
 * the last change) and collects who else types, each shown until 5 s after their latest start.
 */
export function useChatTyping(conversationId: string, myId: string): ChatTyping {
  const open = useAtomValue(chatTypingChannelProvider);
  const mounted = useMounted();
  const channel = useRef<TypingChannel | null>(null);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const lastStartAt = useRef<Date | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const myIdRef = useLatest(myId);
  const [typingUserIds, setTypingUserIds] = useState<readonly string[]>([]);

  useEffect(() => {
    const shown = timers.current;
    const redraw = (): void => {
      if (mounted.current) setTypingUserIds([...shown.keys()]);
    };
    const opened = open(conversationId, (payload) => {
      if (!mounted.current) return;
      const broadcast = readTypingBroadcast(payload, myIdRef.current);
      if (broadcast === null) return;
      const previous = shown.get(broadcast.userId);
      if (previous !== undefined) clearTimeout(previous);
      if (broadcast.isTyping) {
        // A repeated start keeps the typist's place (the map keeps a key where it was); a start after a stop
        // comes last, since the stop took the typist out.
        shown.set(
          broadcast.userId,
          setTimeout(() => {
            shown.delete(broadcast.userId);
            redraw();
          }, kTypingExpiryMs),
        );
      } else {
        shown.delete(broadcast.userId);
      }
      redraw();
    });
    channel.current = opened;
    return () => {
      void opened.close();
      channel.current = null;
      if (idleTimer.current !== null) clearTimeout(idleTimer.current);
      for (const timer of shown.values()) clearTimeout(timer);
      shown.clear();
    };
  }, [open, conversationId, mounted, myIdRef]);

  const broadcast = useCallback((isTyping: boolean): void => channel.current?.send(myIdRef.current, isTyping), [myIdRef]);

  const onComposerChanged = useCallback(() => {
    const now = new Date();
    if (shouldBroadcastTypingStart(lastStartAt.current, now)) {
      lastStartAt.current = now;
      broadcast(true);
    }
    if (idleTimer.current !== null) clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      idleTimer.current = null;
      broadcast(false);
      lastStartAt.current = null;
    }, kTypingIdleMs);
  }, [broadcast]);

  const haltTypingBroadcast = useCallback(() => {
    if (idleTimer.current !== null) clearTimeout(idleTimer.current);
    idleTimer.current = null;
    lastStartAt.current = null;
    broadcast(false);
  }, [broadcast]);

  return { typingUserIds, onComposerChanged, haltTypingBroadcast };
}
