import { AnimatedImageFormat, detectAnimatedImage } from '@/core/utils/image_formats/animated_image_format';
import { ClipboardImageError } from '@/core/services/clipboard/clipboard_image_result';

/** 5 MiB: the largest image a copied link may download. */
export const kMaxPastedImageBytes = 5_242_880;

/** One hour: how long an in-app copy counts. */
export const kCopiedMediaLifetimeMs = 3_600_000;

const kExtensionsByMime: Readonly<Record<string, string>> = {
  'image/gif': 'gif',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};

/** The trimmed text when it is one http or https link with a host; null otherwise. */
export function pastableImageUrl(text: string | null | undefined): string | null {
  const link = text?.trim() ?? '';
  if (link === '' || /\s/.test(link)) return null;
  try {
    const url = new URL(link);
    const scheme = url.protocol.toLowerCase();
    return (scheme === 'http:' || scheme === 'https:') && url.hostname !== '' ? link : null;
  } catch {
    return null;
  }
}

/** The file extension of an image type (the part before any ";", trimmed, any case), or null. */
export function imageExtensionForMime(mime: string | null | undefined): string | null {
  if (mime === null || mime === undefined) return null;
  return kExtensionsByMime[mime.split(';')[0]!.trim().toLowerCase()] ?? null;
}

/** "gif" or "webp" for a GIF or an animated WebP, else the type's extension, else "jpg". */
export function pastedFileExtension(bytes: Uint8Array, mime: string | null | undefined): string {
  const animated = detectAnimatedImage(bytes);
  if (animated === AnimatedImageFormat.gif) return 'gif';
  if (animated === AnimatedImageFormat.animatedWebp) return 'webp';
  return imageExtensionForMime(mime) ?? 'jpg';
}

/** `notAnImage` for an empty body or a type that is no image, `tooLarge` above 5 MiB, else `none`. */
export function validateImageDownload(byteCount: number, contentType: string | null | undefined): ClipboardImageError {
  if (byteCount === 0 || imageExtensionForMime(contentType) === null) return ClipboardImageError.notAnImage;
  return byteCount <= kMaxPastedImageBytes ? ClipboardImageError.none : ClipboardImageError.tooLarge;
}

/** A body that is no image by its type still counts when it is a GIF or an animated WebP within 5 MiB. */
export function isAcceptedAnimation(bytes: Uint8Array): boolean {
  return bytes.length <= kMaxPastedImageBytes && detectAnimatedImage(bytes) !== null;
}

/**
 * Whether an in-app copy still counts: for one hour, and while the clipboard is unchanged; a platform
 * without change tokens (either token null) counts as unchanged.
 */
export function isCopiedMediaStillFreshest(copiedAtMs: number, currentToken: number | null, nowMs: number, tokenAtCopy: number | null): boolean {
  if (nowMs - copiedAtMs > kCopiedMediaLifetimeMs) return false;
  if (currentToken === null || tokenAtCopy === null) return true;
  return currentToken === tokenAtCopy;
}
