import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { reportFailure } from '@/core/errors/report_error';
import type { ScreenContext } from '@/core/providers/screen_context';
import { decryptedVideoStem } from '@/core/services/encrypted_media/decrypted_video_file';
import { GalleryMediaKind } from '@/core/services/native_bridges/gallery_media_kind';
import type { GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { MediaKind, type MediaItem } from '@/shared/models/media_item';
import type { ResolvedViewerMedia } from '@/shared/models/viewer_media';
import { showGallerySaveOutcome } from '@/shared/media/gallery_save_outcome';

/** Where a save reads the object and writes its temporary copy, and the phone's photo library. */
export interface ViewerSaveTools {
  /** The object's bytes from the app's file cache, downloaded into it when missing. */
  readonly cachedBytes: (url: string, cacheKey: string | null) => Promise<Uint8Array>;
  readonly writeTemporary: (path: string, bytes: Uint8Array) => Promise<void>;
  readonly deleteTemporary: (path: string) => Promise<void>;
  readonly temporaryFolder: string;
  readonly saveToGallery: (path: string, kind: GalleryMediaKind) => Promise<GallerySaveResult>;
  readonly now: () => number;
}

/** The extension of the object's last path segment, lower-cased; without one, by the item's kind. */
export function savedFileExtension(objectId: string, kind: MediaKind): string {
  const name = objectId.slice(objectId.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot > 0) return name.slice(dot);
  return kind === MediaKind.video ? '.mp4' : '.jpg';
}

/** The bytes the photo library gets: ciphertext is decrypted, or refused without its key. */
export async function plainBytesForSaving(bytes: Uint8Array, keyBase64: string | null, objectId: string | null): Promise<Uint8Array> {
  if (!looksLikeKrvtCiphertext(bytes)) return bytes;
  const key = decodeKrvtKey(keyBase64);
  if (key === null || objectId === null) throw new Error('Encrypted object has no key to decrypt with — refusing to save ciphertext to the photo library');
  return krvtDecrypt(bytes, key, objectId);
}

/**
 * Saves the shown item to the photo library through a temporary copy that is deleted afterwards; encrypted
 * bytes never reach it. It never throws: the outcome or "Download failed" is shown while the screen is there.
 */
export async function downloadViewerItem(context: ScreenContext, item: MediaItem, resolved: ResolvedViewerMedia, tools: ViewerSaveTools): Promise<void> {
  let temporary: string | null = null;
  try {
    const url = resolved.url ?? null;
    if (url === null || url === '') throw new Error('Could not resolve a signed URL for download');
    const objectId = resolved.objectId ?? null;
    const plain = await plainBytesForSaving(await tools.cachedBytes(url, resolved.cacheKey ?? null), resolved.key ?? null, objectId);
    const extension = savedFileExtension(objectId ?? resolved.cacheKey ?? url.split('?')[0] ?? '', item.kind);
    temporary = `${tools.temporaryFolder}/korvita_dl_${decryptedVideoStem(tools.now())}${extension}`;
    await tools.writeTemporary(temporary, plain);
    const result = await tools.saveToGallery(temporary, item.kind === MediaKind.video ? GalleryMediaKind.video : GalleryMediaKind.image);
    showGallerySaveOutcome(context, result, 'media_viewer_download');
  } catch (error) {
    await reportFailure(error, { context: 'media_gallery_download' });
    if (context.mounted) context.showSnackBar(context.texts.mediaGalleryDownloadError, 4000);
  } finally {
    if (temporary !== null) await tools.deleteTemporary(temporary).catch(() => {});
  }
}
