import { rawResponseOf } from '@/platform/http_client/fetch_raw_response';
import { pinnedRequest } from '@/platform/http_client/pinned_request';
import { RawHttpErrorCode, RawHttpException, type RawHttpClient, type RawHttpRequest, type RawHttpResponse } from '@/platform/http_client/raw_http_client_port';

/**
 * In the browser: fetch without credentials. A browser hides a redirect's target from the page and refuses
 * a Host header, so a redirect fails as a transport error and a named plain-http host cannot be pinned;
 * cross-origin pages answer only when they allow it.
 */
class BrowserRawHttpClient implements RawHttpClient {
  async get(request: RawHttpRequest): Promise<RawHttpResponse> {
    const pinned = pinnedRequest(request.url, request.address, false);
    if (pinned.kind !== 'asIs') throw new RawHttpException(RawHttpErrorCode.unpinnable, request.url);
    let response: Response;
    try {
      response = await globalThis.fetch(pinned.url, {
        method: 'GET',
        headers: request.headers,
        redirect: 'manual',
        credentials: 'omit',
        signal: request.signal,
      });
    } catch (error) {
      if (request.signal?.aborted === true) throw error;
      throw new RawHttpException(RawHttpErrorCode.transport, error instanceof Error ? error.message : String(error));
    }
    if (response.type === 'opaqueredirect') throw new RawHttpException(RawHttpErrorCode.transport, 'the browser hides the redirect');
    return rawResponseOf(response);
  }

  close(): void {}
}

export function createRawHttpClient(): RawHttpClient {
  return new BrowserRawHttpClient();
}
