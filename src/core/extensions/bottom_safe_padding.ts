import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The bottom safe-area inset of the screen, in logical pixels. */
export function useBottomSafePadding(): number {
  return useSafeAreaInsets().bottom;
}
