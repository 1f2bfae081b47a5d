import { type RefObject, useEffect } from 'react';

import { reportError } from '@/core/errors/report_error';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { isPastableImageType, type PastedImage, pastedImageFromBytes } from '@/shared/media/image_paste/pasted_image';
import { useLatest } from '@/shared/widgets/use_latest';

/**
 * On the phone a keyboard's inserted pictures (GIF and sticker keyboards) come from the native host's "/clipboard"
 * channel as bytes; they go to the composer without a preview. The field itself carries no paste event.
 */
export function useImagePaste(_field: RefObject<unknown>, onImagePasted: (image: PastedImage) => void): void {
  const callback = useLatest(onImagePasted);
  useEffect(
    () =>
      ClipboardMediaService.listenForInsertedContent((bytes, mimeType) => {
        if (!isPastableImageType(mimeType)) return;
        pastedImageFromBytes(bytes, mimeType)
          .then((image) => {
            if (image !== null) callback.current(image);
          })
          .catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'imagePasteContentInsertion'));
      }),
    [callback],
  );
}
