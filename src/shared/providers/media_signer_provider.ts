import { atom } from 'jotai';

import type { MediaSigner } from '@/shared/models/viewer_media';

/** What the image views need of signed-URL resolution. */
export type MediaUrlSigner = Pick<MediaSigner, 'resolveMedia'>;

/**
 * The signer of stored images; the signed-URL resolver sets itself here. While none is set, stored
 * images show their error view, so avatars show their initials.
 */
export const mediaSignerProvider = atom<MediaUrlSigner | null>(null);
