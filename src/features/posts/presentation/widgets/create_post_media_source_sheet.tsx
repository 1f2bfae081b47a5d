import type { AppLocalizations } from '@/l10n/app_localizations';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import { MediaSourceChoice, showMediaSourceSheet } from './media_source_sheet';

/** Where the composer's media comes from. */
export const CreatePostMediaChoice = MediaSourceChoice;

/** Asks for the library, the camera or, while it holds an image, the clipboard; null when the sheet is dismissed. */
export function showCreatePostMediaSourceSheet(texts: AppLocalizations, canPaste: boolean, overlay?: KorvitaModalOverlay): Promise<MediaSourceChoice | null> {
  return showMediaSourceSheet(texts, { library: texts.createPostChooseFromLibrary, camera: texts.createPostTakePhoto }, canPaste, overlay);
}
