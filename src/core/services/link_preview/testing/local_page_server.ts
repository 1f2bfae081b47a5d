import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ipv4ToBytes, parseWhatwgIPv4 } from '@/platform/host_resolver/ip_literals';
import { TestHostResolver } from '@/platform/host_resolver/test_host_resolver';
import { createRawHttpClient } from '@/platform/http_client/raw_http_client';
import type { RawHttpClient } from '@/platform/http_client/raw_http_client_port';

export type PageHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ServedRequest {
  /** The Host header, as the client named the site. */
  readonly host: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
}

/** Documentation addresses (public to the guard) that stand for the sites of the tests. */
export const kSiteAddresses: Readonly<Record<string, string>> = {
  'shop.example': '203.0.113.10',
  'other.example': '203.0.113.20',
};

const v4 = (text: string): Uint8Array => ipv4ToBytes(parseWhatwgIPv4(text) ?? 0);

/**
 * A page server on 127.0.0.1 for the sites "shop.example" and "other.example". The guard is given their
 * documentation addresses, and the HTTP client dials those addresses on the loopback, so nothing leaves the
 * machine and every request is judged as a request to a public site would be.
 */
export class LocalPageServer {
  readonly requests: ServedRequest[] = [];
  /** The addresses the client dialled, in order. */
  readonly dialled: string[] = [];
  readonly resolver = new TestHostResolver();
  readonly client: RawHttpClient;

  private readonly routes = new Map<string, PageHandler>();

  private constructor(private readonly server: Server) {
    for (const [site, address] of Object.entries(kSiteAddresses)) this.resolver.answer(site, [v4(address)]);
    const known = new Set(Object.values(kSiteAddresses));
    this.client = createRawHttpClient({
      dial: (address) => {
        this.dialled.push(address);
        if (!known.has(address)) throw new Error(`a test may not dial ${address}`);
        return '127.0.0.1';
      },
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      const path = request.url ?? '/';
      this.requests.push({ host, path, headers: request.headers });
      const handler = this.routes.get(`${host}${path}`);
      if (handler === undefined) {
        response.writeHead(404).end('not here');
        return;
      }
      handler(request, response);
    });
  }

  static async start(): Promise<LocalPageServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new LocalPageServer(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The address of a path on a site of this server. */
  url(site: string, path: string): string {
    return `http://${site}:${this.port}${path}`;
  }

  /** Answers requests for `path` on `site` ("shop.example/a"). */
  on(sitePath: string, handler: PageHandler): this {
    this.routes.set(sitePath, handler);
    return this;
  }

  page(sitePath: string, body: string | Uint8Array, headers: Readonly<Record<string, string>> = { 'content-type': 'text/html' }): this {
    return this.on(sitePath, (_request, response) => response.writeHead(200, headers).end(body));
  }

  redirect(sitePath: string, location: string, headers: Readonly<Record<string, string>> = {}): this {
    return this.on(sitePath, (_request, response) => response.writeHead(302, { location, ...headers }).end('moved'));
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.dialled.length = 0;
    this.resolver.lookups.length = 0;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
