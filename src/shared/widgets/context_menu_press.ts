import { Platform } from 'react-native';

/** What a press target adds so that a right-click in the browser does what a long press does. */
export function contextMenuPress(onLongPress: () => void): { readonly onContextMenu?: (event: { preventDefault(): void }) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (event) => {
      event.preventDefault();
      onLongPress();
    },
  };
}
