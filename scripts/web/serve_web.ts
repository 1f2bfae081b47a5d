import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mimes } from 'mrmime';
import sirv from 'sirv';

// The web build's icon; sirv's table of types has no entry for it and would send it without one.
mimes['ico'] = 'image/vnd.microsoft.icon';

export interface ServedWeb {
  readonly url: string;
  close(): Promise<void>;
}

/** The origin a web build served on this port has. */
export function webOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * Serves a web build on 127.0.0.1; unknown paths get index.html so client routes work. A file goes out as its
 * brotli or gzip copy when the browser accepts that encoding (brotli first).
 */
export function serveWeb(dir: string, port = 0): Promise<ServedWeb> {
  const handler = sirv(dir, { single: true, dev: false, etag: true, brotli: true, gzip: true });
  const server = http.createServer((req, res) => handler(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: webOrigin(bound),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
