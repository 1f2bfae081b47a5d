import { Dimensions, Image, StyleSheet, View } from 'react-native';

import type { SnackBarOptions } from '@/core/providers/screen_context';
import { ClipboardImageError } from '@/core/services/clipboard/clipboard_image_result';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

const kPasteSnackBarMs = 6000;

/** What a paste reaches the user through. */
export interface ImagePasteContext {
  readonly texts: AppLocalizations;
  readonly mounted: () => boolean;
  readonly showSnackBar: (message: string, durationMs: number, options?: SnackBarOptions) => void;
  readonly overlay?: KorvitaModalOverlay;
}

/** The text of a failed clipboard read. */
export function clipboardErrorMessage(
  texts: Pick<AppLocalizations, 'pasteFailed' | 'pasteNothingToPaste' | 'pasteNotAnImage' | 'pasteTooLarge' | 'pastePermissionDenied'>,
  error: ClipboardImageError,
): string {
  switch (error) {
    case ClipboardImageError.noImage:
      return texts.pasteNothingToPaste;
    case ClipboardImageError.notAnImage:
      return texts.pasteNotAnImage;
    case ClipboardImageError.tooLarge:
      return texts.pasteTooLarge;
    case ClipboardImageError.permissionDenied:
      return texts.pastePermissionDenied;
    case ClipboardImageError.none:
    case ClipboardImageError.failed:
      return texts.pasteFailed;
  }
}

function showClipboardError(context: ImagePasteContext, error: ClipboardImageError): void {
  if (error !== ClipboardImageError.permissionDenied) {
    context.showSnackBar(clipboardErrorMessage(context.texts, error), kPasteSnackBarMs);
    return;
  }
  context.showSnackBar(clipboardErrorMessage(context.texts, error), kPasteSnackBarMs, {
    persistent: true,
    action: { label: context.texts.pasteOpenSettings, onPressed: () => void ClipboardMediaService.openPasteSettings() },
  });
}

async function pastedImageOf(path: string): Promise<PastedImage> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const bytes = await AttachmentServices.files.readBytes(path);
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const mimeType = extension === 'jpg' || extension === 'jpeg' ? 'image/jpeg' : `image/${extension}`;
  return { file: { path, name, mimeType, motionClipPath: null }, uri: imageDataUri(bytes) };
}

/** The picture whole, with Cancel and Insert; true when the user chose to insert it. */
export async function showPastedImagePreview(context: Pick<ImagePasteContext, 'texts' | 'overlay'>, image: PastedImage): Promise<boolean> {
  const maxHeight = Dimensions.get('window').height / 2;
  const answer = await showKorvitaBottomSheet<boolean>(
    (close) => (
      <View style={styles.sheet} testID="pasted-image-preview">
        <Image source={{ uri: image.uri }} style={[styles.picture, { maxHeight }]} resizeMode="contain" />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <KorvitaSecondaryButton label={context.texts.pasteDiscard} onPressed={() => close(false)} testID="pasted-image-cancel" />
          </View>
          <View style={styles.button}>
            <KorvitaButton label={context.texts.pasteInsert} onPressed={() => close(true)} testID="pasted-image-insert" />
          </View>
        </View>
      </View>
    ),
    { ...(context.overlay !== undefined && { overlay: context.overlay }) },
  );
  return answer === true;
}

/** The field menu's paste: the clipboard's picture data (never a link), previewed before it is inserted. */
export async function pasteImageWithPreview(context: ImagePasteContext, onImagePasted: (image: PastedImage) => void): Promise<void> {
  const result = await ClipboardMediaService.readPastableImage(false);
  if (!context.mounted()) return;
  if (result.file === null) {
    showClipboardError(context, result.error);
    return;
  }
  const image = await pastedImageOf(result.file);
  if (context.mounted() && (await showPastedImagePreview(context, image))) onImagePasted(image);
}

/** The media sheet's paste: the clipboard's picture, or the picture behind a copied link; none, said, on a failure. */
export async function pasteImageWithFeedback(context: ImagePasteContext): Promise<PastedImage | null> {
  const result = await ClipboardMediaService.readPastableImage(true);
  if (result.file !== null && result.error === ClipboardImageError.none) return pastedImageOf(result.file);
  if (context.mounted()) showClipboardError(context, result.error);
  return null;
}

const styles = StyleSheet.create({
  sheet: { gap: 16 },
  picture: { width: '100%', aspectRatio: 1, borderRadius: 12 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
