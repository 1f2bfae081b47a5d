import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { ClipboardImageError, type ClipboardImageResult, clipboardImageFailure, clipboardImageFile } from '@/core/services/clipboard/clipboard_image_result';
import {
  isAcceptedAnimation,
  kMaxPastedImageBytes,
  pastableImageUrl,
  pastedFileExtension,
  validateImageDownload,
} from '@/core/services/clipboard/clipboard_media_rules';
import { pasteTimestampMicros } from '@/core/services/clipboard/pasted_file_name';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { guardedGet, readCappedBody } from '@/core/services/link_preview/guarded_get';
import { fetchLinkPreview } from '@/core/services/link_preview/link_preview_service';
import { kPageRequestHeaders } from '@/core/services/link_preview/page_fetcher';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createClipboardText } from '@/platform/clipboard_text/clipboard_text';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import type { ClipboardText } from '@/platform/clipboard_text/clipboard_text_port';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { createRawHttpClient } from '@/platform/http_client/raw_http_client';
import type { RawHttpClient } from '@/platform/http_client/raw_http_client_port';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import type { NativeChannel } from '@/platform/native_channel/native_channel_port';

/** The longest one download of a link may take, from its request to the last byte, redirects included. */
const kDownloadTimeoutMs = 20_000;
const kMaxRedirects = 10;
const kImageRequestHeaders: Readonly<Record<string, string>> = { ...kPageRequestHeaders, Accept: 'image/*,*/*;q=0.8' };

/** What the service works with; each part is the platform's own unless given (tests). */
export interface ClipboardMediaSetup {
  readonly channel?: NativeChannel<'/clipboard'>;
  readonly text?: ClipboardText;
  readonly files?: FileSystem;
  readonly temporaryFolder?: string;
  /** Used for downloads and left open; a client of its own per download otherwise, closed at its end. */
  readonly http?: RawHttpClient;
  readonly lookup?: HostLookup;
  /** For the page image of a link; the app's backend client unless given. */
  readonly backend?: KorvitaClient;
  /** Times the downloads' deadline. */
  readonly clock?: Clock;
}

interface Parts {
  readonly channel: NativeChannel<'/clipboard'>;
  readonly text: ClipboardText;
  readonly files: FileSystem;
  readonly temporaryFolder: string;
  readonly http: RawHttpClient | undefined;
  readonly lookup: HostLookup | undefined;
  readonly backend: KorvitaClient | undefined;
  readonly clock: Clock;
}

let setup: ClipboardMediaSetup = {};
let parts: Parts | null = null;
const insertionListeners = new Set<InsertedContentListener>();

/** Picture bytes a keyboard inserted into a text field, with their type. */
export type InsertedContentListener = (bytes: Uint8Array, mimeType: string | null) => void;

/** The host's call for content a keyboard inserted: `{ data: bytes, mimeType }`. */
function onHostCall(call: { readonly method: string; readonly args: unknown }): null {
  if (call.method !== 'contentInserted' || typeof call.args !== 'object' || call.args === null) return null;
  const { data, mimeType } = call.args as { data?: unknown; mimeType?: unknown };
  if (!(data instanceof Uint8Array)) return null;
  for (const listener of [...insertionListeners]) listener(data, typeof mimeType === 'string' ? mimeType : null);
  return null;
}

function current(): Parts {
  parts ??= {
    channel: setup.channel ?? createNativeChannel('/clipboard'),
    text: setup.text ?? createClipboardText(),
    files: setup.files ?? createFileSystem(),
    temporaryFolder: setup.temporaryFolder ?? appFolders().temporary,
    http: setup.http,
    lookup: setup.lookup,
    backend: setup.backend,
    clock: setup.clock ?? createClock(),
  };
  return parts;
}

function report(error: unknown, operation: string): void {
  void CrashReports.instance
    .captureException(error, {
      ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
      hint: { context: `ClipboardMediaService.${operation}` },
    })
    .catch(() => {});
}

/** A body fetched for a link: its bytes (at most one byte above the limit) and its type. */
interface DownloadedBody {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** GETs the link through the private-network guard; null when refused, unanswered, cut off, not 200 or not done within 20 s. */
async function download(link: string, client: RawHttpClient, lookup: HostLookup | undefined, clock: Clock): Promise<DownloadedBody | null> {
  const deadline = new AbortController();
  const timer = clock.setTimeout(() => deadline.abort(), kDownloadTimeoutMs);
  try {
    const answer = await guardedGet(link, {
      client,
      lookup,
      headers: kImageRequestHeaders,
      headTimeoutMs: kDownloadTimeoutMs,
      maxRedirects: kMaxRedirects,
      signal: deadline.signal,
    });
    if (answer === null) return null;
    if (answer.response.status !== 200) {
      answer.response.cancel();
      return null;
    }
    const body = await readCappedBody(answer.response, kMaxPastedImageBytes + 1, kDownloadTimeoutMs, deadline.signal);
    return body === null ? null : { bytes: body.bytes, contentType: answer.response.header('content-type') };
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Images on the system clipboard (native channel "/clipboard"), and images behind a copied link. */
export class ClipboardMediaService {
  /** Replaces parts of the platform (tests). */
  static configure(replacement: ClipboardMediaSetup): void {
    setup = replacement;
    parts = null;
  }

  /** Calls `listener` with each picture a keyboard inserts into a text field; the returned function stops it. */
  static listenForInsertedContent(listener: InsertedContentListener): () => void {
    if (insertionListeners.size === 0) current().channel.setHostCallHandler(onHostCall);
    insertionListeners.add(listener);
    return () => {
      insertionListeners.delete(listener);
      if (insertionListeners.size === 0) current().channel.setHostCallHandler(null);
    };
  }

  /** Whether the clipboard holds image data; false, reported, on a failure. */
  static async hasClipboardImageData(): Promise<boolean> {
    try {
      return (await current().channel.invokeMethod('hasImage')) === true;
    } catch (error) {
      report(error, 'hasClipboardImageData');
      return false;
    }
  }

  /** A file holding the clipboard's image, when the answer names one that exists; null otherwise. */
  static async readClipboardImageFile(): Promise<string | null> {
    try {
      const answer = await current().channel.invokeMethod('readImage');
      if (typeof answer !== 'string' || answer === '') return null;
      return (await current().files.exists(answer)) ? answer : null;
    } catch (error) {
      report(error, 'readClipboardImageFile');
      return null;
    }
  }

  /** A number that changes whenever the clipboard does; null where the platform has none. */
  static async clipboardChangeToken(): Promise<number | null> {
    try {
      const answer = await current().channel.invokeMethod('changeToken');
      return typeof answer === 'number' && Number.isInteger(answer) ? answer : null;
    } catch (error) {
      report(error, 'clipboardChangeToken');
      return null;
    }
  }

  /** Puts the image file on the clipboard; false, reported, on a failure. */
  static async writeImage(path: string): Promise<boolean> {
    try {
      return (await current().channel.invokeMethod('writeImage', { path })) === true;
    } catch (error) {
      report(error, 'writeImage');
      return false;
    }
  }

  /** Opens the system's paste settings of the app. */
  static async openPasteSettings(): Promise<void> {
    try {
      await current().channel.invokeMethod('openPasteSettings');
    } catch (error) {
      report(error, 'openPasteSettings');
    }
  }

  /** The clipboard's plain text, or null. */
  static async clipboardText(): Promise<string | null> {
    try {
      return await current().text.read();
    } catch (error) {
      report(error, 'clipboardText');
      return null;
    }
  }

  /** Whether a paste would find image data or a pastable image link. */
  static async hasPastableImage(): Promise<boolean> {
    if (await ClipboardMediaService.hasClipboardImageData()) return true;
    return pastableImageUrl(await ClipboardMediaService.clipboardText()) !== null;
  }

  /** The clipboard's image file; else, when `allowLink`, the image behind a copied link; else `noImage`. */
  static async readPastableImage(allowLink: boolean): Promise<ClipboardImageResult> {
    if (await ClipboardMediaService.hasClipboardImageData()) {
      const file = await ClipboardMediaService.readClipboardImageFile();
      return file === null ? clipboardImageFailure(ClipboardImageError.permissionDenied) : clipboardImageFile(file);
    }
    if (allowLink) {
      const link = pastableImageUrl(await ClipboardMediaService.clipboardText());
      if (link !== null) return ClipboardMediaService.downloadImageFromUrl(link);
    }
    return clipboardImageFailure(ClipboardImageError.noImage);
  }

  /**
   * Downloads the image at the link into a temporary file; when the link is a page, and `followPage`, the
   * page's image instead (once). Every address passes the private-network guard. Never fails.
   */
  static async downloadImageFromUrl(linkText: string, { followPage = true }: { readonly followPage?: boolean } = {}): Promise<ClipboardImageResult> {
    const link = pastableImageUrl(linkText);
    if (link === null) return clipboardImageFailure(ClipboardImageError.notAnImage);
    const { http, lookup, backend, clock } = current();
    const client = http ?? createRawHttpClient();
    try {
      const body = await download(link, client, lookup, clock);
      if (body === null) return clipboardImageFailure(ClipboardImageError.failed);
      const validation = validateImageDownload(body.bytes.length, body.contentType);
      const animation = validation === ClipboardImageError.notAnImage && isAcceptedAnimation(body.bytes);
      if (validation === ClipboardImageError.notAnImage && !animation && followPage) {
        const preview = await fetchLinkPreview(link, { preferAnimatedImage: true, http: client, lookup, ...(backend !== undefined && { backend }) });
        const image = pastableImageUrl(typeof preview?.['image_url'] === 'string' ? preview['image_url'] : null);
        if (image !== null && image !== link) return await ClipboardMediaService.downloadImageFromUrl(image, { followPage: false });
      }
      if (validation !== ClipboardImageError.none && !animation) return clipboardImageFailure(validation);
      return clipboardImageFile(await ClipboardMediaService.writePastedBytes(body.bytes, body.contentType));
    } catch (error) {
      report(error, 'downloadImageFromUrl');
      return clipboardImageFailure(ClipboardImageError.failed);
    } finally {
      if (http === undefined) client.close();
    }
  }

  /** Writes pasted image bytes to "korvita_paste_" + microseconds + extension in the temporary folder. */
  static async writePastedBytes(bytes: Uint8Array, mime: string | null): Promise<string> {
    const { files, temporaryFolder } = current();
    await files.ensureDirectory(temporaryFolder);
    const path = `${temporaryFolder}/korvita_paste_${pasteTimestampMicros()}.${pastedFileExtension(bytes, mime)}`;
    await files.writeBytes(path, bytes);
    return path;
  }
}
