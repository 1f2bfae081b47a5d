import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { MediaSourceChoice, showMediaSourceSheet } from './media_source_sheet';

/** Where a comment's picture comes from. */
export const CommentMediaChoice = MediaSourceChoice;

/**
 * Asks whether the picture comes from the library, the camera or, while it holds an image, the clipboard; null
 * when the sheet is dismissed.
 */
export function showCommentMediaSourceSheet(texts: AppLocalizations, canPaste: boolean, overlay?: KorvitaModalOverlay): Promise<MediaSourceChoice | null> {
  return showMediaSourceSheet(texts, { library: texts.commentChooseFromLibrary, camera: texts.commentTakePhoto }, canPaste, overlay);
}
