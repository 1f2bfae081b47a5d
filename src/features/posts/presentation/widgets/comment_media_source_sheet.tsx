import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaActionSheet } from '@/shared/widgets/sheets/korvita_action_sheet';

/** Where a comment's picture comes from. */
export enum CommentMediaChoice {
  library = 'library',
  camera = 'camera',
  pasteFromClipboard = 'pasteFromClipboard',
}

/**
 * Asks whether the picture comes from the library, the camera or, while it holds an image, the clipboard; null
 * when the sheet is dismissed.
 */
export function showCommentMediaSourceSheet(texts: AppLocalizations, canPaste: boolean, overlay?: KorvitaModalOverlay): Promise<CommentMediaChoice | null> {
  return showKorvitaActionSheet(
    [
      { icon: 'photoLibrary', label: texts.commentChooseFromLibrary, value: CommentMediaChoice.library },
      { icon: 'photoCamera', label: texts.commentTakePhoto, value: CommentMediaChoice.camera },
      ...(canPaste ? [{ icon: 'contentPaste' as const, label: texts.pasteFromClipboard, value: CommentMediaChoice.pasteFromClipboard }] : []),
    ],
    overlay === undefined ? {} : { overlay },
  );
}
