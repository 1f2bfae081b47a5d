import type { MediaContext } from '@/core/utils/attachments/media_context';

/** A promise with its own fulfilment, which takes effect once; later fulfilments are ignored. */
export class SignPromise {
  readonly future: Promise<string | null>;
  private resolveFuture: (url: string | null) => void = () => {};
  private done = false;

  constructor() {
    this.future = new Promise((resolve) => {
      this.resolveFuture = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(url: string | null): void {
    if (this.done) return;
    this.done = true;
    this.resolveFuture(url);
  }
}

/** One queued signing request; `generation` is the wipe generation it was made in. */
export class PendingSignRequest {
  constructor(
    readonly bucket: string,
    readonly path: string,
    readonly context: MediaContext,
    readonly contextId: string | null,
    readonly cacheKey: string,
    readonly promise: SignPromise,
    readonly generation: number,
  ) {}

  /** The request's item of a "sign-media-urls" call. */
  toItem(): Record<string, string> {
    return { bucket: this.bucket, path: this.path, context: this.context, ...(this.contextId !== null && { contextId: this.contextId }) };
  }
}
