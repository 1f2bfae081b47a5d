import { type FetchFunction, type HttpClient } from '@/core/services/http_chain/http_chain_types';
import { HttpClientErrorCode, HttpClientException } from '@/core/services/http_chain/http_client_exception';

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

  async send(input: Parameters<FetchFunction>[0], init?: Parameters<FetchFunction>[1]): Promise<Response> {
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
