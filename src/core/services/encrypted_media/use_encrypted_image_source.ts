import { useEffect, useState } from 'react';

import type { EncryptedNetworkImageProvider } from '@/core/services/encrypted_media/encrypted_network_image_provider';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';

export type EncryptedImageState =
  { readonly state: 'loading' } | { readonly state: 'loaded'; readonly uri: string } | { readonly state: 'failed'; readonly error: unknown };

/**
 * Loads the provider's image and answers a source the image view can show; a new provider of the same
 * image keeps the loaded one, and an answer for a provider no longer shown is dropped. `retry` loads again.
 */
export function useEncryptedImageSource(provider: Pick<EncryptedNetworkImageProvider, 'identityKey' | 'load'>): {
  readonly image: EncryptedImageState;
  readonly retry: () => void;
} {
  const key = provider.identityKey;
  const [attempt, setAttempt] = useState(0);
  const [answered, setAnswered] = useState<{ readonly key: string; readonly attempt: number; readonly image: EncryptedImageState } | null>(null);

  useEffect(() => {
    let current = true;
    provider.load().then(
      (bytes) => current && setAnswered({ key, attempt, image: { state: 'loaded', uri: imageDataUri(bytes) } }),
      (error: unknown) => current && setAnswered({ key, attempt, image: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
    // The identity key stands for the provider: an equal provider loads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);

  const image = answered?.key === key && answered.attempt === attempt ? answered.image : { state: 'loading' as const };
  return { image, retry: () => setAttempt((value) => value + 1) };
}
