import { createContext, useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { computePinchScale } from '@/features/chat/presentation/screens/chat_thread_logic';

/** How much larger the message text is drawn, 1.0 to 2.2: a value that tells its readers when it changes. */
export class ChatZoomLevel {
  private current = 1.0;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number => this.current;

  set(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

/** The zoom of the thread a message is drawn in; messages drawn elsewhere stay at 1.0. */
export const ChatZoomContext = createContext(new ChatZoomLevel());

/** The zoom of `level` (the surrounding thread's unless given); only its readers draw again when it changes. */
export function useChatZoomLevel(level?: ChatZoomLevel): number {
  const surrounding = useContext(ChatZoomContext);
  const shown = level ?? surrounding;
  return useSyncExternalStore(shown.subscribe, shown.get);
}

export interface ChatZoom {
  readonly level: ChatZoomLevel;
  /** Two or more fingers are down: the list does not scroll. */
  readonly pinching: boolean;
  readonly onTouchStart: (event: GestureResponderEvent) => void;
  readonly onTouchMove: (event: GestureResponderEvent) => void;
  /** A lifted finger, and a cancelled one alike. */
  readonly onTouchEnd: (event: GestureResponderEvent) => void;
  resetZoom(): void;
}

type Point = { readonly x: number; readonly y: number };

function gap(points: Map<number, Point>): number {
  const [a, b] = [...points.values()];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pinching the message area with two fingers enlarges the message text from 1.0 to 2.2 times, from the zoom
 * the pinch began at; the zoom stays where the pinch left it. The touches are never taken from the list. The
 * body draws again only when a pinch starts or ends; a zoom step reaches only the level's readers.
 */
export function useChatZoom(): ChatZoom {
  const [level] = useState(() => new ChatZoomLevel());
  const [pinching, setPinching] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const startGap = useRef<number | null>(null);
  const startScale = useRef(1.0);

  // Whether the list scrolls follows the fingers down, whatever the chip did meanwhile.
  const followPointers = useCallback(() => setPinching(pointers.current.size >= 2), []);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      for (const touch of event.nativeEvent.changedTouches) pointers.current.set(Number(touch.identifier), { x: touch.pageX, y: touch.pageY });
      if (pointers.current.size === 2) {
        startGap.current = gap(pointers.current);
        startScale.current = level.get();
      }
      followPointers();
    },
    [level, followPointers],
  );

  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      for (const touch of event.nativeEvent.changedTouches) {
        const id = Number(touch.identifier);
        if (pointers.current.has(id)) pointers.current.set(id, { x: touch.pageX, y: touch.pageY });
      }
      if (pointers.current.size !== 2 || startGap.current === null || startGap.current <= 0) return;
      level.set(computePinchScale(gap(pointers.current), startGap.current, startScale.current));
    },
    [level],
  );

  const onTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      for (const touch of event.nativeEvent.changedTouches) pointers.current.delete(Number(touch.identifier));
      if (pointers.current.size < 2) startGap.current = null;
      followPointers();
    },
    [followPointers],
  );

  const resetZoom = useCallback(() => {
    startGap.current = null;
    level.set(1.0);
  }, [level]);

  return { level, pinching, onTouchStart, onTouchMove, onTouchEnd, resetZoom };
}
