/** What a pressable spreads for a long press; on the phone the press responder's own is all it takes. */
export interface LongPressProps {
  readonly onLongPress: () => void;
}

export function useLongPressProps(onLongPress: () => void): LongPressProps {
  return { onLongPress };
}
