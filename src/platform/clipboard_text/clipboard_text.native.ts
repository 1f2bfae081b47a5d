import * as Clipboard from 'expo-clipboard';

import type { ClipboardText } from '@/platform/clipboard_text/clipboard_text_port';

/** On the phone (and, re-exported, in the browser): the clipboard of the system through expo-clipboard. */
export function createClipboardText(): ClipboardText {
  return {
    read: async () => {
      if (!(await Clipboard.hasStringAsync())) return null;
      return Clipboard.getStringAsync();
    },
  };
}
