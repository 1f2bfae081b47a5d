import { ClipboardImageError } from '@/core/services/clipboard/clipboard_image_result';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** What a paste that found no image tells the user; nothing after a paste that worked. */
export function pasteFailureText(texts: AppLocalizations, error: ClipboardImageError): string | null {
  switch (error) {
    case ClipboardImageError.none:
      return null;
    case ClipboardImageError.noImage:
      return texts.pasteNothingToPaste;
    case ClipboardImageError.notAnImage:
      return texts.pasteNotAnImage;
    case ClipboardImageError.tooLarge:
      return texts.pasteTooLarge;
    case ClipboardImageError.permissionDenied:
      return texts.pastePermissionDenied;
    case ClipboardImageError.failed:
      return texts.pasteFailed;
  }
}
