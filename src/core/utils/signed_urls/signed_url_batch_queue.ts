import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { PendingSignRequest } from '@/core/utils/signed_urls/pending_sign_request';
import { expiryOf, readBatchAnswer, shouldRetrySign, signRetryWaitMs } from '@/core/utils/signed_urls/signed_url_rules';
import { SignedMediaKeyCache, SignedUrlStore } from '@/core/utils/signed_urls/signed_url_store';
import { reportSignFailure, SigningBackend } from '@/core/utils/signed_urls/signing_backend';
import type { TimerHandle } from '@/platform/clock/clock_port';

/** A batch leaves this long after the last request of a busy moment … */
export const kBatchQuietMs = 10;
/** … and never later than this after its first. */
export const kBatchDeadlineMs = 60;

/**
 * Gathers the signing requests of one moment into one "sign-media-urls" call. Several batches may be on the
 * wire at once, each with its own copy of the queue.
 */
export class SignedUrlBatchQueue {
  private static queue: PendingSignRequest[] = [];
  private static quietTimer: TimerHandle | null = null;
  private static deadlineTimer: TimerHandle | null = null;

  static enqueue(request: PendingSignRequest): void {
    const { clock } = SigningBackend;
    SignedUrlBatchQueue.queue.push(request);
    if (SignedUrlBatchQueue.quietTimer !== null) clock.clearTimeout(SignedUrlBatchQueue.quietTimer);
    SignedUrlBatchQueue.quietTimer = clock.setTimeout(() => void SignedUrlBatchQueue.flush(), kBatchQuietMs);
    SignedUrlBatchQueue.deadlineTimer ??= clock.setTimeout(() => void SignedUrlBatchQueue.flush(), kBatchDeadlineMs);
  }

  static async flush(): Promise<void> {
    const { clock } = SigningBackend;
    for (const timer of [SignedUrlBatchQueue.quietTimer, SignedUrlBatchQueue.deadlineTimer]) if (timer !== null) clock.clearTimeout(timer);
    SignedUrlBatchQueue.quietTimer = null;
    SignedUrlBatchQueue.deadlineTimer = null;
    if (SignedUrlBatchQueue.queue.length === 0) return;
    const batch = SignedUrlBatchQueue.queue;
    SignedUrlBatchQueue.queue = [];
    await sendBatch(batch);
  }
}

async function sendBatch(batch: readonly PendingSignRequest[]): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const answer = await SigningBackend.invoke('sign-media-urls', { items: batch.map((request) => request.toItem()) });
      applyBatchResults(batch, answer);
      return;
    } catch (error) {
      if (!shouldRetrySign(error, attempt)) {
        reportSignFailure(error, error instanceof Error ? error.stack : undefined, 'SignedUrlResolver._sendBatch', { itemCount: String(batch.length) });
        for (const request of batch) {
          SignedUrlStore.forgetInFlight(request.cacheKey, request.promise.future);
          request.promise.complete(null);
        }
        return;
      }
      await SigningBackend.wait(signRetryWaitMs(attempt));
    }
  }
}

/**
 * Completes each request with its entry's URL, caching the URL and the data key; an answer of the wrong shape
 * fails before anything is applied. A request made before a sign-out wipe caches nothing and gets no URL.
 */
function applyBatchResults(batch: readonly PendingSignRequest[], answer: unknown): void {
  const { entries, expiresAt } = readBatchAnswer(answer, batch.length);
  const expiry = expiryOf(expiresAt, SignedUrlStore.now());
  batch.forEach((request, i) => {
    SignedUrlStore.forgetInFlight(request.cacheKey, request.promise.future);
    if (request.promise.isCompleted) return;
    if (request.generation !== wipeGeneration.current) return request.promise.complete(null);
    const entry = entries[i] ?? null;
    SignedMediaKeyCache.capture(request.cacheKey, entry?.key ?? null, entry?.keyVersion ?? null);
    if (entry?.url === null || entry === null) return request.promise.complete(null);
    SignedUrlStore.put(request.cacheKey, entry.url, expiry);
    request.promise.complete(entry.url);
  });
}
