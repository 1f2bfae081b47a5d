import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import { AppState, Linking } from 'react-native';

import { fileUriOfPath, pathOfFileUri } from '@/platform/file_system/file_uri';
import { textArgOf } from '@/platform/native_channel/channel_args';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** How long a write waits to hear its own change, so a token read after it already counts that change. */
const kOwnChangeWaitMs = 300;

/**
 * Counts the clipboard's changes: each change the app hears, and each return to the front, since a copy made in
 * another app meanwhile is not heard. Equal counts mean an unchanged clipboard.
 */
class ClipboardChangeCounter {
  private count = 0;
  private started = false;
  private waiters: (() => void)[] = [];

  get token(): number {
    this.start();
    return this.count;
  }

  /** Resolves at the next change heard, or after `timeoutMs`. */
  nextChange(timeoutMs: number): Promise<void> {
    this.start();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((waiter) => waiter !== done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.waiters.push(done);
    });
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    Clipboard.addClipboardListener(() => this.changed());
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.changed();
    });
  }

  private changed(): void {
    this.count += 1;
    for (const waiter of [...this.waiters]) waiter();
  }
}

const counter = new ClipboardChangeCounter();

let pasteCount = 0;

/** The clipboard's picture as a PNG in the cache folder; null when there is none or the app may not read it. */
async function readImage(): Promise<string | null> {
  const image = await Clipboard.getImageAsync({ format: 'png' });
  if (image === null) return null;
  const base64 = image.data.slice(image.data.indexOf(',') + 1);
  pasteCount += 1;
  const file = new File(Paths.cache, `korvita_clipboard_${Date.now()}_${pasteCount}.png`);
  file.write(base64, { encoding: 'base64' });
  return pathOfFileUri(file.uri);
}

async function writeImage(path: string | null): Promise<boolean> {
  if (path === null) return false;
  const file = new File(fileUriOfPath(path));
  if (!file.exists) return false;
  const ownChange = counter.nextChange(kOwnChangeWaitMs);
  await Clipboard.setImageAsync(await file.base64());
  await ownChange;
  return true;
}

/**
 * Pictures on the clipboard through expo-clipboard, with a change token counted in the app. Android has no
 * setting for pasting from other apps, so the paste settings are the app's own settings page. A keyboard's
 * inserted picture ("contentInserted") comes only from the native host.
 */
export function createPhoneClipboardChannel(fallback: NativeChannel<'/clipboard'>): NativeChannel<'/clipboard'> {
  return new PhoneMethodChannel(
    '/clipboard',
    {
      hasImage: () => Clipboard.hasImageAsync(),
      readImage,
      changeToken: () => counter.token,
      writeImage: (args) => writeImage(textArgOf(args, 'path')),
      openPasteSettings: async () => {
        await Linking.openSettings();
        return null;
      },
    },
    fallback,
  );
}
