export { createClipboardText } from '@/platform/clipboard_text/clipboard_text.native';
