import { fetch } from 'expo/fetch';

import { rawResponseOf } from '@/platform/http_client/fetch_raw_response';
import { pinnedRequest } from '@/platform/http_client/pinned_request';
import { RawHttpErrorCode, RawHttpException, type RawHttpClient, type RawHttpRequest, type RawHttpResponse } from '@/platform/http_client/raw_http_client_port';

/**
 * On the phone: expo's fetch over the system HTTP stack (OkHttp on Android), with redirects left to the
 * caller and no cookie jar. A named plain-http host is sent to the checked address with its name as the
 * Host header, which the stack keeps; https keeps the name, bound by the certificate.
 */
class DeviceRawHttpClient implements RawHttpClient {
  async get(request: RawHttpRequest): Promise<RawHttpResponse> {
    const pinned = pinnedRequest(request.url, request.address, true);
    if (pinned.kind === 'unpinnable') throw new RawHttpException(RawHttpErrorCode.unpinnable, request.url);
    const headers = pinned.kind === 'byAddress' ? { ...request.headers, Host: pinned.host } : request.headers;
    try {
      const response = await fetch(pinned.url, { method: 'GET', headers, redirect: 'manual', credentials: 'omit', signal: request.signal });
      return rawResponseOf(response as unknown as Response);
    } catch (error) {
      if (request.signal?.aborted === true) throw error;
      throw new RawHttpException(RawHttpErrorCode.transport, error instanceof Error ? error.message : String(error));
    }
  }

  close(): void {}
}

export function createRawHttpClient(): RawHttpClient {
  return new DeviceRawHttpClient();
}
