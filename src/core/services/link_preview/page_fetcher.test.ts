/*
 * Runs fetchPageHtml against an HTTP server on the loopback, so redirects, cookies, charsets and
 * time limits pass over real connections. One server is started for the whole suite; each test
 * registers its routes on it, fetches, and compares the page with what was expected. What the
 * server logged, requests and dialled addresses, counts as much as the returned page, because
 * several cases must show that a request was not sent. Routes and logs are emptied between tests,
 * while the port and the client stay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { fetchPageHtml, kPageRequestHeaders } from '@/core/services/link_preview/page_fetcher';
import { LocalPageServer } from '@/core/services/link_preview/testing/local_page_server';
import { ipv4ToBytes } from '@/platform/host_resolver/ip_literals';

let pages: LocalPageServer;

beforeAll(async () => {
  pages = await LocalPageServer.start();
});

afterEach(() => pages.reset());

// stop() drops open connections first: the silent and stalled routes never end their responses,
// and close() waits for connections that are still busy.
afterAll(() => pages.stop());

/**
 * The shared client is passed in, so the fetch leaves it open for the next test. An omitted
 * timeoutMs stays undefined and falls back to 8 s.
 */
const fetchPage = (url: string, timeoutMs?: number) => fetchPageHtml(url, { client: pages.client, lookup: pages.resolver.resolve, timeoutMs });
/**
 * Matches the path alone, whatever the host, so a test that uses it needs different paths on its
 * two sites.
 */
const served = (path: string) => pages.requests.filter((request) => request.path === path);

describe('fetchPageHtml', () => {
  it('fetches a page with the browser headers and answers its text and address', async () => {
    pages.page('shop.example/item', '<title>Uldtrøje</title>', { 'content-type': 'text/html; charset=utf-8' });
    const page = await fetchPage(pages.url('shop.example', '/item'));
    expect(page).toEqual({ html: '<title>Uldtrøje</title>', finalUrl: pages.url('shop.example', '/item') });
    const [request] = pages.requests;
    expect(request?.headers).toMatchObject({
      'user-agent': kPageRequestHeaders['User-Agent'],
      accept: kPageRequestHeaders['Accept'],
      'accept-language': kPageRequestHeaders['Accept-Language'],
    });
    expect(request?.headers.cookie).toBeUndefined();
  });

  it('follows a chain of 10 redirects to the page, and gives up on a chain of 11', async () => {
    // Redirects 0 to 9 lead to /ten/10, which makes 11 requests with the page itself: exactly the
    // limit.
    for (let i = 0; i < 10; i++) pages.redirect(`shop.example/ten/${i}`, `/ten/${i + 1}`);
    pages.page('shop.example/ten/10', 'tenth');
    for (let i = 0; i < 11; i++) pages.redirect(`shop.example/eleven/${i}`, `/eleven/${i + 1}`);
    pages.page('shop.example/eleven/11', 'never reached');
    expect(await fetchPage(pages.url('shop.example', '/ten/0'))).toEqual({ html: 'tenth', finalUrl: pages.url('shop.example', '/ten/10') });
    // Drops the first chain's log, so that the paths compared below are those of the second chain
    // alone.
    pages.requests.length = 0;
    expect(await fetchPage(pages.url('shop.example', '/eleven/0'))).toBeNull();
    // Requests 0 to 10 use up the limit and the last of them is answered by yet another redirect,
    // so /eleven/11 is not asked for.
    expect(pages.requests.map(({ path }) => path)).toEqual(Array.from({ length: 11 }, (_, i) => `/eleven/${i}`));
  });

  it('stops a redirect loop after 11 requests', async () => {
    // One location is relative and the other absolute, so the loop closes only if both forms are
    // resolved.
    pages.redirect('shop.example/a', '/b').redirect('shop.example/b', pages.url('shop.example', '/a'));
    expect(await fetchPage(pages.url('shop.example', '/a'))).toBeNull();
    expect(pages.requests).toHaveLength(11);
  });

  // The targets are functions because this table is built before beforeAll runs, when there is no
  // port to read yet.
  it.each([
    ['the loopback address', () => `http://127.0.0.1:${pages.port}/secret`],
    ['a name that resolves to a private address', () => `http://intranet.example:${pages.port}/secret`],
    ['a scheme other than http', () => 'file:///etc/passwd'],
  ])('refuses a redirect to %s without sending it', async (_case, target) => {
    pages.resolver.answer('intranet.example', [ipv4ToBytes(0x0a000001)]);
    pages.redirect('shop.example/go', target());
    expect(await fetchPage(pages.url('shop.example', '/go'))).toBeNull();
    expect(pages.requests.map(({ path }) => path)).toEqual(['/go']);
  });

  it('resolves each name once and connects to the address it checked', async () => {
    const answers = [ipv4ToBytes(0xcb00710a), ipv4ToBytes(0x7f000001)];
    let calls = 0;
    const lookup = async (host: string): Promise<readonly Uint8Array[]> => {
      expect(host).toBe('shop.example');
      return [answers[Math.min(calls++, 1)] ?? new Uint8Array()];
    };
    pages.page('shop.example/item', 'public page');
    expect(await fetchPageHtml(pages.url('shop.example', '/item'), { client: pages.client, lookup })).toMatchObject({ html: 'public page' });
    expect(calls).toBe(1);
    expect(pages.dialled).toEqual(['203.0.113.10']);
  });

  it('sends a cookie back to the host that set it, and never to another host', async () => {
    // The attributes would mislead a jar that obeyed them: Domain=example also covers
    // other.example, and Path=/x does not cover /landing. The cookie must still go to /landing and
    // stay away from /page. The comma before "consent" starts a second cookie in the same header
    // value.
    pages
      .redirect('shop.example/login', '/landing', { 'set-cookie': 'session=abc; Domain=example; Path=/x, consent=yes; HttpOnly' })
      .redirect('shop.example/landing', pages.url('other.example', '/page'))
      .page('other.example/page', 'elsewhere');
    expect(await fetchPage(pages.url('shop.example', '/login'))).toMatchObject({ html: 'elsewhere' });
    expect(served('/landing')[0]?.headers.cookie).toBe('session=abc; consent=yes');
    expect(served('/page')[0]?.headers.cookie).toBeUndefined();
  });

  it('keeps the first 1 MiB of an over-long body and cancels the rest', async () => {
    pages.on('shop.example/huge', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      const chunk = 'a'.repeat(64 * 1024);
      // 48 chunks of 64 KiB make 3 MiB, three times the cap, which is reached after 16 of them.
      for (let i = 0; i < 48; i++) response.write(chunk);
      response.end();
    });
    const page = await fetchPage(pages.url('shop.example', '/huge'));
    // Each "a" is one byte and decodes to one character, so the text length equals the number of
    // bytes kept.
    expect(page?.html.length).toBe(1_048_576);
  });

  // Bodies are raw bytes, since a string would be sent as UTF-8. Byte 0x80 is the euro sign in
  // windows-1252, and 0xa4 is in ISO-8859-15. In the malformed case 0xc3 opens a two-byte sequence
  // that 0x28 cannot continue, so one replacement character appears and the "(" survives.
  it.each<[string, Uint8Array, Record<string, string>, string]>([
    [
      'windows-1252 declared in a meta tag, with a euro sign',
      Uint8Array.from([...Buffer.from('<meta charset="windows-1252"><p>'), 0x80, 0x35, 0xe6]),
      {},
      '<meta charset="windows-1252"><p>€5æ',
    ],
    ['Latin-1 named "latin-1" in the content type', Uint8Array.from([0x70, 0xe5, 0xf8]), { 'content-type': 'text/html; charset=latin-1' }, 'påø'],
    [
      'ISO-8859-15 in a meta http-equiv',
      Uint8Array.from([...Buffer.from('<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-15">'), 0xa4]),
      {},
      '<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-15">€',
    ],
    ['no charset, with malformed UTF-8', Uint8Array.from([0x68, 0xc3, 0x28, 0x69]), {}, 'h\ufffd(i'],
    ['Shift_JIS, which the engine decodes', Uint8Array.from([0x82, 0xa0]), { 'content-type': 'text/html; charset=Shift_JIS' }, 'あ'],
  ])('decodes %s', async (_case, body, headers, text) => {
    // A row's own content type replaces the bare one; rows with no headers leave the charset to
    // the meta tag or the default.
    pages.page('shop.example/enc', body, { 'content-type': 'text/html', ...headers });
    expect((await fetchPage(pages.url('shop.example', '/enc')))?.html).toBe(text);
  });

  it.each([
    ['a 404', (p: LocalPageServer) => p.on('shop.example/x', (_q, r) => r.writeHead(404).end('<p>gone</p>'))],
    ['a blank page', (p: LocalPageServer) => p.page('shop.example/x', ' \n\t ')],
    ['a redirect without a usable location', (p: LocalPageServer) => p.redirect('shop.example/x', 'http://[bad')],
  ])('gives no page for %s', async (_case, arrange) => {
    arrange(pages);
    expect(await fetchPage(pages.url('shop.example', '/x'))).toBeNull();
  });

  it.each(['ftp://shop.example/x', 'not a link', 'http://localhost/x', 'http://192.168.1.1/x'])('sends nothing for %s', async (url) => {
    expect(await fetchPage(url)).toBeNull();
    expect(pages.requests).toEqual([]);
  });

  // The two routes reach different waits: the first never sends a head, the second sends its head
  // and one chunk and then nothing. Half a page must count as none.
  it('gives up on a head that does not come, and on a body that stalls', async () => {
    pages.on('shop.example/silent', () => {});
    pages.on('shop.example/stall', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<p>half');
    });
    const started = Date.now();
    expect(await fetchPage(pages.url('shop.example', '/silent'), 150)).toBeNull();
    expect(await fetchPage(pages.url('shop.example', '/stall'), 150)).toBeNull();
    // Two waits of 150 ms take about 300 ms. The bound leaves room for a slow machine, yet is
    // below the 8 s default, so an ignored timeoutMs would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('gives up on a page that drips, each chunk in time, once the whole fetch has taken its deadline', async () => {
    const drips: ReturnType<typeof setInterval>[] = [];
    pages.on('shop.example/drip', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // A chunk every 40 ms keeps within the 150 ms chunk limit, so only the 400 ms deadline can
      // end this fetch.
      drips.push(setInterval(() => response.write('.'), 40));
    });
    try {
      const fetched = fetchPageHtml(pages.url('shop.example', '/drip'), {
        client: pages.client,
        lookup: pages.resolver.resolve,
        timeoutMs: 150,
        deadlineMs: 400,
      });
      // Makes a fetch that never ends fail with a readable value instead of hanging until the
      // runner's own limit.
      const late = new Promise<string>((resolve) => setTimeout(() => resolve('still fetching'), 3000));
      expect(await Promise.race([fetched, late])).toBeNull();
    } finally {
      // Runs after a failed expectation too; otherwise the intervals would go on writing during
      // later tests.
      for (const drip of drips) clearInterval(drip);
    }
  });
});
