import type { ClipboardText } from '@/platform/clipboard_text/clipboard_text_port';

/** Under Node (tests, tools) there is no system clipboard. */
export function createClipboardText(): ClipboardText {
  return { read: async () => null };
}
