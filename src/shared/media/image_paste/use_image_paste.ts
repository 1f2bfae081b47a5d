import type { RefObject } from 'react';

import type { PastedImage } from '@/shared/media/image_paste/pasted_image';

/**
 * On the phone the keyboard's inserted pictures and the clipboard's come through the native host's
 * "/clipboard" channel and its content insertion, not through the text field; nothing to listen to here.
 */
export function useImagePaste(_field: RefObject<unknown>, _onImagePasted: (image: PastedImage) => void): void {}
