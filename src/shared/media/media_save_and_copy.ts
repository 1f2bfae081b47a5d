import { reportError } from '@/core/errors/report_error';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import type { ScreenContext } from '@/core/providers/screen_context';
import { serviceAtom } from '@/core/providers/service_atom';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { CopiedMediaKind, type CopiedMedia } from '@/core/services/clipboard/copied_media';
import { MediaClipboard } from '@/core/services/clipboard/media_clipboard';
import { obtainStoredBytes } from '@/core/services/encrypted_media/encrypted_media_bytes';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import type { GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { showGallerySaveOutcome } from '@/shared/media/gallery_save_outcome';
import { objectFileExtension, savedFileExtension, temporaryMediaPath } from '@/shared/media/media_save_copy_rules';

const kSnackBarMs = 4000;

/** What saving and copying reach of the platform; the platform's own unless a test replaces them. */
export interface MediaSaveCopyServices {
  readonly files: FileSystem;
  readonly temporaryFolder: string;
  /**
   * The stored object's bytes as stored: from the file caches under its cache key, else downloaded from its signed
   * URL and kept there, so saving or copying it again downloads nothing. Fails on any answer but 200.
   */
  objectBytes(cacheKey: string | null, url: string): Promise<Uint8Array>;
  nowMicros(): number;
  /** Through the "/system" channel: the photo library on the phone, a download in the browser. */
  saveToGallery(path: string, kind: GalleryMediaKind): Promise<GallerySaveResult>;
  /** Puts a picture file on the system clipboard; false where the platform refuses. */
  writeClipboardImage(path: string): Promise<boolean>;
  /** Remembers the media for pasting inside the app. */
  rememberCopy(media: CopiedMedia): Promise<void>;
  /** The media last remembered, while nothing newer was put on the system clipboard. */
  peekCopy(): Promise<CopiedMedia | null>;
}

async function downloadBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`media download answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A stored object's bytes: a picture the image cache already holds, else the media cache's copy (ciphertext stays
 * ciphertext there), downloaded into it when missing; without a cache key, a plain download.
 */
export async function cachedObjectBytes(cacheKey: string | null, url: string): Promise<Uint8Array> {
  if (cacheKey === null) return downloadBytes(url);
  const picture = await ImageFileCache.getBytes(cacheKey);
  if (picture !== null) return picture;
  return (await obtainStoredBytes(cacheKey, url)).bytes;
}

export const mediaSaveCopyServicesProvider = serviceAtom<MediaSaveCopyServices>(() => ({
  files: createFileSystem(),
  temporaryFolder: appFolders().temporary,
  objectBytes: cachedObjectBytes,
  nowMicros: () => Date.now() * 1000,
  saveToGallery: (path, kind) => NativeSystem.saveToGallery(path, kind),
  writeClipboardImage: (path) => ClipboardMediaService.writeImage(path),
  rememberCopy: (media) => MediaClipboard.instance.copy(media),
  peekCopy: () => MediaClipboard.instance.peek(),
}));

/** The stored object to save or copy: its signed URL and cache key, and for an encrypted bucket its data key. */
export interface StoredMediaObject {
  readonly url: string | null;
  /** The bucket, "/" and the path: where the file caches keep the object. */
  readonly cacheKey: string | null;
  readonly bucket: string;
  readonly objectId: string | null;
  readonly keyBase64: string | null;
}

async function deleteQuietly(files: FileSystem, path: string | null): Promise<void> {
  if (path === null) return;
  try {
    await files.deleteFile(path);
  } catch {
    // A temporary file that cannot be removed is left to the system.
  }
}

async function writeTemporary(services: MediaSaveCopyServices, path: string, bytes: Uint8Array): Promise<void> {
  await services.files.ensureDirectory(services.temporaryFolder);
  await services.files.writeBytes(path, bytes);
}

/** The plain bytes of a KRVT object written to a temporary file; null when the key or the object's id is missing. */
async function decryptToTemporary(
  services: MediaSaveCopyServices,
  bytes: Uint8Array,
  object: StoredMediaObject,
  prefix: 'korvita_dl_' | 'korvita_copy_',
  extension: (objectId: string) => string,
): Promise<string | null> {
  const key = decodeKrvtKey(object.keyBase64);
  if (key === null || object.objectId === null) return null;
  const plain = await krvtDecrypt(bytes, key, storageObjectAad(object.bucket, object.objectId));
  const path = temporaryMediaPath(services.temporaryFolder, prefix, services.nowMicros(), extension(object.objectId));
  await writeTemporary(services, path, plain);
  return path;
}

/**
 * The object as a temporary file of plain bytes: a KRVT blob decrypted, other bytes as they are; null for
 * a KRVT blob without its key or id.
 */
async function plainFileOf(
  services: MediaSaveCopyServices,
  url: string,
  object: StoredMediaObject,
  prefix: 'korvita_dl_' | 'korvita_copy_',
  extension: (objectId: string) => string,
): Promise<string | null> {
  const bytes = await services.objectBytes(object.cacheKey, url);
  if (looksLikeKrvtCiphertext(bytes)) return decryptToTemporary(services, bytes, object, prefix, extension);
  const path = temporaryMediaPath(services.temporaryFolder, prefix, services.nowMicros(), extension(object.objectId ?? url.split('?')[0] ?? ''));
  await writeTemporary(services, path, bytes);
  return path;
}

/**
 * Saves a picture or video to the photo library (a download in the browser), never as ciphertext, and tells the
 * user how it went. Never fails: every failure is reported and ends in "Download failed".
 */
export async function saveMediaToGallery(context: ScreenContext, services: MediaSaveCopyServices, object: StoredMediaObject, isVideo: boolean): Promise<void> {
  const { texts } = context;
  let temporary: string | null = null;
  try {
    if (object.url === null) throw new Error('Could not resolve a signed URL for download');
    temporary = await plainFileOf(services, object.url, object, 'korvita_dl_', (objectId) => savedFileExtension(objectId, isVideo));
    if (temporary === null) throw new Error('Encrypted object has no key to decrypt with — refusing to save ciphertext to the photo library');
    const result = await services.saveToGallery(temporary, isVideo ? GalleryMediaKind.video : GalleryMediaKind.image);
    await deleteQuietly(services.files, temporary);
    showGallerySaveOutcome(context, result, 'media_viewer_download');
  } catch (error) {
    await deleteQuietly(services.files, temporary);
    void reportError(error, error instanceof Error ? error.stack : undefined, 'media_gallery_download');
    if (context.mounted) context.showSnackBar(texts.mediaGalleryDownloadError, kSnackBarMs);
  }
}

/** How putting a picture on the system clipboard went. */
export enum SystemClipboardWrite {
  written = 'written',
  /** Nothing to write: no URL, or an encrypted picture without its key. */
  skipped = 'skipped',
  /** The platform would not take it (a browser without an image clipboard). */
  refused = 'refused',
}

async function writeSystemClipboardImage(services: MediaSaveCopyServices, object: StoredMediaObject): Promise<SystemClipboardWrite> {
  if (object.url === null) return SystemClipboardWrite.skipped;
  let temporary: string | null = null;
  try {
    temporary = await plainFileOf(services, object.url, object, 'korvita_copy_', (objectId) => objectFileExtension(objectId, '.jpg'));
    if (temporary === null) return SystemClipboardWrite.skipped;
    return (await services.writeClipboardImage(temporary)) ? SystemClipboardWrite.written : SystemClipboardWrite.refused;
  } catch (error) {
    void reportError(error, error instanceof Error ? error.stack : undefined, 'copyMediaToClipboard.systemWrite');
    return SystemClipboardWrite.skipped;
  } finally {
    await deleteQuietly(services.files, temporary);
  }
}

/**
 * Copies stored media: a picture also goes onto the system clipboard where the platform takes one, and every
 * copy is remembered for pasting inside the app. Says when the platform refused the picture.
 */
export async function copyMediaToClipboard(
  context: ScreenContext,
  services: MediaSaveCopyServices,
  media: CopiedMedia | null,
  object: StoredMediaObject,
): Promise<void> {
  const { texts } = context;
  if (media === null) {
    context.showSnackBar(texts.mediaCopyFailed, kSnackBarMs);
    return;
  }
  const written = media.kind === CopiedMediaKind.image ? await writeSystemClipboardImage(services, object) : SystemClipboardWrite.skipped;
  await services.rememberCopy(media);
  if (!context.mounted) return;
  context.showSnackBar(written === SystemClipboardWrite.refused ? texts.mediaCopyImageUnsupported : texts.mediaCopied, kSnackBarMs);
}
