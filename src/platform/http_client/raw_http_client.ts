import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

import { ipAddressBytesToText } from '@/platform/host_resolver/ip_literals';
import { RawHttpErrorCode, RawHttpException, type RawHttpClient, type RawHttpRequest, type RawHttpResponse } from '@/platform/http_client/raw_http_client_port';

export interface NodeRawHttpOptions {
  /**
   * Where a checked address is dialled, as address text; the address itself unless given. Tests route
   * documentation addresses to a local server this way, so no request leaves the machine.
   */
  readonly dial?: (address: string) => string;
}

function responseOf(message: IncomingMessage): RawHttpResponse {
  return {
    status: message.statusCode ?? 0,
    header: (name) => {
      const value = message.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    body: message,
    cancel: () => message.destroy(),
  };
}

/**
 * Under Node: node:http and node:https. A named host keeps its name for the Host header, SNI and the
 * certificate check, while the connection's lookup answers only the checked address.
 */
class NodeRawHttpClient implements RawHttpClient {
  constructor(private readonly options: NodeRawHttpOptions) {}

  get(request: RawHttpRequest): Promise<RawHttpResponse> {
    const url = new URL(request.url);
    const address = ipAddressBytesToText(request.address);
    const dialled = this.options.dial?.(address) ?? address;
    const family = dialled.includes(':') ? 6 : 4;
    const lookup: LookupFunction = (_host, options, callback) => {
      if (options.all === true) callback(null, [{ address: dialled, family }]);
      else callback(null, dialled, family);
    };
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(
        {
          hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: url.port === '' ? undefined : Number(url.port),
          path: `${url.pathname}${url.search}`,
          method: 'GET',
          headers: request.headers,
          lookup,
          agent: false,
          signal: request.signal,
        },
        (message) => resolve(responseOf(message)),
      );
      outgoing.on('error', (error: Error & { code?: unknown }) => {
        if (error.name === 'AbortError' || error.code === 'ABORT_ERR') reject(error);
        else reject(new RawHttpException(RawHttpErrorCode.transport, typeof error.code === 'string' ? error.code : error.message));
      });
      outgoing.end();
    });
  }

  close(): void {}
}

export function createRawHttpClient(options: NodeRawHttpOptions = {}): RawHttpClient {
  return new NodeRawHttpClient(options);
}
