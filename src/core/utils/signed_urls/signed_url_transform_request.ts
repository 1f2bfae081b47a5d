import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import type { SignPromise } from '@/core/utils/signed_urls/pending_sign_request';
import { expiryOf, isOrphanedNotFound, readSignedEntry, type SignedEntry, shouldRetrySign, signRetryWaitMs } from '@/core/utils/signed_urls/signed_url_rules';
import { SignedMediaKeyCache, SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { reportSignFailure, SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import { isPlainObject } from '@/core/utils/json/plain_object';

export interface TransformSignRequest {
  readonly bucket: string;
  readonly path: string;
  readonly variantKey: string;
  readonly context: MediaContext;
  readonly contextId: string | null;
  readonly width: number;
  readonly promise: SignPromise;
  /** The wipe generation the request was made in. */
  readonly generation: number;
}

/** The single "sign-media-url" call for a server-resized copy; it always fulfils the promise. */
export class SignedUrlTransformRequest {
  static async run(request: TransformSignRequest): Promise<void> {
    const body = {
      bucket: request.bucket,
      path: request.path,
      context: request.context,
      ...(request.contextId !== null && { contextId: request.contextId }),
      transform: { width: request.width, resize: 'cover' },
    };
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await SigningBackend.invoke('sign-media-url', body);
        const entry = readSignedEntry(answer);
        SignedUrlTransformRequest.complete(request, entry, isPlainObject(answer) ? answer['expiresAt'] : undefined);
        return;
      } catch (error) {
        if (shouldRetrySign(error, attempt)) {
          await SigningBackend.wait(signRetryWaitMs(attempt));
          continue;
        }
        SignedUrlStore.forgetInFlight(request.variantKey, request.promise.future);
        if (!isOrphanedNotFound(error)) {
          reportSignFailure(error, error instanceof Error ? error.stack : undefined, 'SignedUrlResolver._resolveTransformNow', {
            bucket: request.bucket,
            path: request.path,
          });
        }
        request.promise.complete(null);
        return;
      }
    }
  }

  private static complete(request: TransformSignRequest, entry: SignedEntry | null, expiresAt: unknown): void {
    SignedUrlStore.forgetInFlight(request.variantKey, request.promise.future);
    if (request.generation !== wipeGeneration.current) return request.promise.complete(null);
    SignedMediaKeyCache.capture(request.variantKey, entry?.key ?? null, entry?.keyVersion ?? null);
    if (entry === null || entry.url === null) return request.promise.complete(null);
    SignedUrlStore.put(request.variantKey, entry.url, expiryOf(expiresAt, SignedUrlStore.now()));
    request.promise.complete(entry.url);
  }
}
