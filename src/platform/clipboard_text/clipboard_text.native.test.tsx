/*
 * Exercises the clipboard reader with both expo-clipboard calls stubbed. The one-shot answers of
 * `hasStringAsync` make the first read give the text and the second null, although
 * `getStringAsync` would still answer.
 */
import * as Clipboard from 'expo-clipboard';

import { createClipboardText } from '@/platform/clipboard_text/clipboard_text.native';

describe('device clipboard text', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the text, and null when the clipboard holds none', async () => {
    jest.spyOn(Clipboard, 'hasStringAsync').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    jest.spyOn(Clipboard, 'getStringAsync').mockResolvedValue('https://shop.example/a.png');
    await expect(createClipboardText().read()).resolves.toBe('https://shop.example/a.png');
    await expect(createClipboardText().read()).resolves.toBeNull();
  });
});
