import { createContext, useCallback, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { computePinchScale } from '@/features/chat/presentation/screens/chat_thread_logic';

/** How much larger the message text is drawn, 1.0 to 2.2. */
export const ChatZoomContext = createContext(1.0);

export interface ChatZoom {
  readonly zoom: number;
  /** Two or more fingers are down: the list does not scroll. */
  readonly pinching: boolean;
  readonly onTouchStart: (event: GestureResponderEvent) => void;
  readonly onTouchMove: (event: GestureResponderEvent) => void;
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
 * the pinch began at; the zoom stays where the pinch left it. The touches are never taken from the list.
 */
export function useChatZoom(): ChatZoom {
  const [zoom, setZoom] = useState(1.0);
  const [pinching, setPinching] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const startGap = useRef<number | null>(null);
  const startScale = useRef(1.0);
  const zoomRef = useRef(1.0);

  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    for (const touch of event.nativeEvent.changedTouches) pointers.current.set(Number(touch.identifier), { x: touch.pageX, y: touch.pageY });
    if (pointers.current.size === 2) {
      startGap.current = gap(pointers.current);
      startScale.current = zoomRef.current;
      setPinching(true);
    }
  }, []);

  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    for (const touch of event.nativeEvent.changedTouches) {
      const id = Number(touch.identifier);
      if (pointers.current.has(id)) pointers.current.set(id, { x: touch.pageX, y: touch.pageY });
    }
    if (pointers.current.size !== 2 || startGap.current === null || startGap.current <= 0) return;
    const next = computePinchScale(gap(pointers.current), startGap.current, startScale.current);
    if (next !== zoomRef.current) {
      zoomRef.current = next;
      setZoom(next);
    }
  }, []);

  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    let removed = false;
    for (const touch of event.nativeEvent.changedTouches) removed = pointers.current.delete(Number(touch.identifier)) || removed;
    if (removed && pointers.current.size < 2 && startGap.current !== null) {
      startGap.current = null;
      setPinching(false);
    }
  }, []);

  const resetZoom = useCallback(() => {
    startGap.current = null;
    if (zoomRef.current !== 1.0) {
      zoomRef.current = 1.0;
      setZoom(1.0);
    }
  }, []);

  return { zoom, pinching, onTouchStart, onTouchMove, onTouchEnd, resetZoom };
}
