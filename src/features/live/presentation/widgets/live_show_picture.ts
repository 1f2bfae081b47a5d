import { useMemo } from 'react';

import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import type { SignedPicture } from '@/features/live/domain/live_display_photo';
import type { MediaItem } from '@/shared/models/media_item';
import type { RemoteMedia } from '@/shared/models/media_source';
import { viewerSourcesOf } from '@/shared/models/viewer_media';
import { type DecryptingSource, useDecryptingSource } from '@/shared/widgets/media/use_decrypting_source';

/** Where a picture of the show comes from: an object the member's phone signs, or one signed for a screen. */
export type LiveShowSource = { readonly kind: 'remote'; readonly remote: RemoteMedia } | { readonly kind: 'signed'; readonly signed: SignedPicture };

/** One photo of the live show, as either kind of screen shows it. */
export interface LiveShowPicture {
  readonly id: string;
  readonly full: LiveShowSource;
  readonly thumbnail: LiveShowSource | null;
  readonly caption: string | null;
  /** The uploader's first name, shown with the caption. */
  readonly uploaderName: string | null;
}

const kBankMedia = 'bank-media';

function firstName(name: string | null | undefined): string | null {
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}

/** A bank photo of a member's gallery as the show plays it. */
export function liveShowPictureOfMedia(media: MediaItem): LiveShowPicture | null {
  const sources = viewerSourcesOf(media);
  if (sources.full === null) return null;
  return {
    id: media.id,
    full: { kind: 'remote', remote: sources.full },
    thumbnail: sources.thumbnail === null ? null : { kind: 'remote', remote: sources.thumbnail },
    caption: media.caption ?? null,
    uploaderName: firstName(media.uploaderName),
  };
}

/** The text under a photo: its caption and the uploader's first name, or null when there is neither. */
export function liveCaptionLine(picture: LiveShowPicture): string | null {
  const parts = [picture.caption?.trim() ?? '', picture.uploaderName ?? ''].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' — ');
}

/** A signed picture ready to decrypt: it needs no further call. */
function useSignedSource(signed: SignedPicture | null): DecryptingSource {
  const source = useMemo((): DecryptingSource => {
    if (signed === null) return { state: 'failed' };
    const dek = decodeKrvtKey(signed.key);
    if (dek === null) return { state: 'failed' };
    return {
      state: 'signed',
      provider: new EncryptedNetworkImageProvider({
        cacheKey: `${kBankMedia}/${signed.path}`,
        url: signed.url,
        dek,
        objectId: storageObjectAad(kBankMedia, signed.path),
      }),
    };
  }, [signed]);
  return source;
}

/** The decrypting source of a picture of the show, of either kind. */
export function useLiveShowSource(source: LiveShowSource): DecryptingSource {
  const remote = useDecryptingSource(source.kind === 'remote' ? source.remote : null);
  const signed = useSignedSource(source.kind === 'signed' ? source.signed : null);
  return source.kind === 'remote' ? remote : signed;
}
