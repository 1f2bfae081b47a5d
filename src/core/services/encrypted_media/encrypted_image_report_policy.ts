import { EncryptedImageFetchException } from '@/core/services/encrypted_media/encrypted_media_exceptions';

/** Every image failure is reported, except a missing object whose view has another source to fall back to. */
export function shouldReportImageFailure(error: unknown, hasFallbackTier: boolean): boolean {
  return !(error instanceof EncryptedImageFetchException && error.isMissingObject && hasFallbackTier);
}
