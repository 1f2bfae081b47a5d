import { type RefObject, useEffect } from 'react';

import { reportError } from '@/core/errors/report_error';
import { isPastableImageType, type PastedImage, pastedImageFromBytes } from '@/shared/media/image_paste/pasted_image';
import { useLatest } from '@/shared/widgets/use_latest';

/** The pictures of a paste event, in order; text pastes carry none. */
export function pastedImageBlobs(event: { readonly clipboardData: DataTransfer | null }): File[] {
  const items = event.clipboardData?.items;
  if (items === undefined) return [];
  const files: File[] = [];
  for (const item of Array.from(items)) {
    if (item.kind !== 'file' || !isPastableImageType(item.type)) continue;
    const file = item.getAsFile();
    if (file !== null) files.push(file);
  }
  return files;
}

/** Stages the pictures pasted into the text field; a paste of text stays the field's own. */
export function useImagePaste(field: RefObject<unknown>, onImagePasted: (image: PastedImage) => void): void {
  const callback = useLatest(onImagePasted);
  useEffect(() => {
    const node = field.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onPaste = (event: ClipboardEvent): void => {
      const blobs = pastedImageBlobs(event);
      if (blobs.length === 0) return;
      event.preventDefault();
      void (async () => {
        for (const blob of blobs) {
          const image = await pastedImageFromBytes(new Uint8Array(await blob.arrayBuffer()), blob.type);
          if (image !== null) callback.current(image);
        }
      })().catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'useImagePaste'));
    };
    node.addEventListener('paste', onPaste);
    return () => node.removeEventListener('paste', onPaste);
  }, [field, callback]);
}
