import { atom } from 'jotai';

import type { MediaContext } from '@/core/utils/attachments/media_context';
import type { MediaSigner, SignedMediaAnswer } from '@/shared/models/viewer_media';

/** What the image views need of signed-URL resolution: whole objects, and copies the server resized to a width. */
export interface MediaUrlSigner extends Pick<MediaSigner, 'resolveMedia'> {
  resolveTransformMedia(bucket: string, pathOrUrl: string, context: MediaContext, contextId: string | null, width: number): Promise<SignedMediaAnswer | null>;
}

/**
 * The signer of stored images; the signed-URL resolver sets itself here. While none is set, stored
 * images show their error view, so avatars show their initials.
 */
export const mediaSignerProvider = atom<MediaUrlSigner | null>(null);
