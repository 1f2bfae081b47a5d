import type { ProviderOverride } from '@/core/providers/app_store';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { mediaSignerProvider, type MediaUrlSigner } from '@/shared/providers/media_signer_provider';

/** The image views' signer over the signed-URL resolver. */
export const kResolverMediaSigner: MediaUrlSigner = {
  resolveMedia: (bucket, pathOrUrl, context, contextId) => SignedUrlResolver.resolveMedia(bucket, pathOrUrl, context, contextId),
  resolveTransformMedia: (bucket, pathOrUrl, context, contextId, width) =>
    SignedUrlResolver.resolveTransformMedia(bucket, pathOrUrl, context, contextId, width),
};

/** Sets the signed-URL resolver as the signer of stored images. */
export function mediaSignerOverride(): ProviderOverride {
  return (store) => store.set(mediaSignerProvider, kResolverMediaSigner);
}
