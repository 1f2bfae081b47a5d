import type { FetchFunction, FetchInput, HttpClient } from '@/core/services/http_chain/http_chain_types';

export enum HttpClientErrorCode {
  /** The request never got an HTTP answer: no network, refused, reset or timed out. */
  transport = 'transport',
}

/** A request of the platform HTTP client that failed before any answer came. */
export class HttpClientException extends Error {
  constructor(
    readonly code: HttpClientErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientException';
  }

  override toString(): string {
    return `HttpClientException(${this.code}${this.message === '' ? '' : `: ${this.message}`})`;
  }
}

function isAbort(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return ('name' in error && error.name === 'AbortError') || ('code' in error && error.code === 'ABORT_ERR');
}

/**
 * The platform's `fetch`, which pools its own connections. A request that gets no answer fails with
 * `HttpClientException`, the same on every platform; a cancelled request keeps its abort failure.
 */
export class PlatformHttpClient implements HttpClient {
  constructor(private readonly platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async send(input: FetchInput, init?: RequestInit): Promise<Response> {
    try {
      return await this.platformFetch(input, init);
    } catch (error) {
      if (isAbort(error)) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpClientException(HttpClientErrorCode.transport, message, { cause: error });
    }
  }

  close(): void {}
}
