import { Directory, File, Paths } from 'expo-file-system';
import { ShareIntentModule } from 'expo-share-intent';

import { pathOfFileUri } from '@/platform/file_system/file_uri';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';
import { PhoneMethodChannel } from '@/platform/native_channel/phone/phone_method_channel';

/** The folder of shared pictures; the sweep after a sign-in keeps it, so a share made before signing in survives. */
const kShareFolder = 'incoming_share';

/** How long a question waits for the share that the module hands over as an event. */
const kDeliveryWaitMs = 100;

interface SharedFile {
  readonly contentUri?: unknown;
  readonly filePath?: unknown;
  readonly mimeType?: unknown;
}

interface SharedContent {
  readonly text?: unknown;
  readonly files?: unknown;
}

/** A file the share points at, as its content URI, or its path when the sending app gave one. */
function sourceOf(file: SharedFile): string | null {
  if (typeof file.contentUri === 'string' && file.contentUri !== '') return file.contentUri;
  return typeof file.filePath === 'string' && file.filePath.startsWith('/') ? `file://${file.filePath}` : null;
}

/** Copies the shared pictures into the app's share folder, where they stay readable after the sender's grant ends. */
function copyImages(files: unknown): string[] {
  if (!Array.isArray(files)) return [];
  const folder = new Directory(Paths.cache, kShareFolder);
  folder.create({ intermediates: true, idempotent: true });
  const paths: string[] = [];
  for (const [index, file] of (files as SharedFile[]).entries()) {
    const source = sourceOf(file);
    if (source === null || typeof file.mimeType !== 'string' || !file.mimeType.startsWith('image/')) continue;
    const target = new File(folder, `share_${Date.now()}_${index}`);
    new File(source).copy(target);
    const path = pathOfFileUri(target.uri);
    if (path !== null) paths.push(path);
  }
  return paths;
}

/**
 * What other apps shared into this one, through expo-share-intent: the module hands each share over as an event,
 * when the app starts with it and when one arrives while it runs. Each part is answered once, then forgotten.
 */
class ShareInbox {
  private text: string | null = null;
  private files: unknown = null;
  private listening = false;

  async takeText(): Promise<string | null> {
    await this.collect();
    const text = this.text;
    this.text = null;
    return text;
  }

  async takeImages(): Promise<string[]> {
    await this.collect();
    const files = this.files;
    this.files = null;
    return copyImages(files);
  }

  private async collect(): Promise<void> {
    const module = ShareIntentModule;
    if (module === null) return;
    if (!this.listening) {
      this.listening = true;
      module.addListener('onChange', (event) => this.receive(event.value as unknown as SharedContent));
    }
    await module.getShareIntent('');
    await new Promise((resolve) => setTimeout(resolve, kDeliveryWaitMs));
  }

  private receive(content: SharedContent | null): void {
    if (content === null || typeof content !== 'object') return;
    this.text = typeof content.text === 'string' ? content.text : null;
    this.files = content.files ?? null;
  }
}

const inbox = new ShareInbox();

export function createPhoneShareChannel(fallback: NativeChannel<'/share'>): NativeChannel<'/share'> {
  return new PhoneMethodChannel(
    '/share',
    {
      getSharedText: () => inbox.takeText(),
      getSharedImages: () => inbox.takeImages(),
    },
    fallback,
  );
}
