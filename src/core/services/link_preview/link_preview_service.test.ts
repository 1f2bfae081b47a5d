import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../../local_backend/test_support';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { type LinkPreviewOptions, fetchLinkPreview } from '@/core/services/link_preview/link_preview_service';
import { isBetterPreview, shouldEscalateToRender } from '@/core/services/link_preview/link_preview_rules';
import type { PageRenderResult } from '@/core/services/link_preview/page_render_rules';
import { LocalPageServer } from '@/core/services/link_preview/testing/local_page_server';
import { ipv4ToBytes } from '@/platform/host_resolver/ip_literals';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

const PARSE_PATH = '/functions/v1/parse-link-preview';
let backend: LocalBackend;
let client: KorvitaClient;
let pages: LocalPageServer;
let reporter: TestCrashReporter;
const renders: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', 'pw-for-tests-1');
  client = await signedInClient<KorvitaDatabase>(backend, 'ann@example.test', 'pw-for-tests-1');
  pages = await LocalPageServer.start();
  pages.resolver.answer('intranet.example', [ipv4ToBytes(0x0a000001)]);
});

beforeEach(() => {
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
  backend.clearRequests();
});

afterEach(() => {
  pages.reset();
  pages.resolver.answer('intranet.example', [ipv4ToBytes(0x0a000001)]);
  renders.length = 0;
  backend.clearScriptedFailures();
});

afterAll(async () => {
  await closeTestClient(client);
  await pages.stop();
  await backend.stop();
});

const renderAs = (result: PageRenderResult) => async (address: string) => {
  renders.push(address);
  return result;
};

const preview = (url: string, options: LinkPreviewOptions = {}) =>
  fetchLinkPreview(url, { backend: client, http: pages.client, lookup: pages.resolver.resolve, ...options });

const parseBodies = () =>
  backend
    .requests()
    .filter((request) => request.path === PARSE_PATH)
    .map((request) => request.body as Record<string, unknown>);

const GIFT = `<meta property="og:title" content="Kaffekværn"><meta property="og:image" content="/k.jpg">`;

describe('fetchLinkPreview', () => {
  it('sends the fetched page along, in the key order of the request body', async () => {
    pages.page('shop.example/k', GIFT);
    const url = pages.url('shop.example', '/k');
    expect(await preview(url, { preferAnimatedImage: true })).toEqual({
      title: 'Kaffekværn',
      image_url: pages.url('shop.example', '/k.jpg'),
      site_name: 'shop.example',
    });
    const [body] = parseBodies();
    expect(Object.keys(body ?? {})).toEqual(['url', 'prefer_animated_image', 'html', 'final_url']);
    expect(body).toMatchObject({ url, prefer_animated_image: true, html: GIFT, final_url: url });
  });

  it.each(['ftp://shop.example/k', 'http://localhost/k', 'http://192.168.1.1/k'])('sends %s alone when its page may not be fetched', async (url) => {
    await preview(url);
    expect(pages.requests).toEqual([]);
    expect(parseBodies()).toEqual([{ url }]);
  });

  it('leaves out an image whose address the guard refuses', async () => {
    pages.page('shop.example/k', `<meta property="og:title" content="Router"><meta property="og:image" content="http://intranet.example/cam.jpg">`);
    expect(await preview(pages.url('shop.example', '/k'))).toEqual({ title: 'Router', site_name: 'shop.example' });
  });

  it('does not render a page whose HTML gave a price and an image', async () => {
    pages.page('shop.example/k', `${GIFT}<meta property="product:price:amount" content="299">`);
    expect(await preview(pages.url('shop.example', '/k'), { allowRender: true, renderer: renderAs({ kind: 'code', code: 'empty' }) })).toMatchObject({
      price: '299',
    });
    expect(renders).toEqual([]);
  });

  it('takes the rendered preview when it adds the price', async () => {
    pages.page('shop.example/k', GIFT);
    const rendered = {
      html: `${GIFT}<meta property="product:price:amount" content="349"><meta property="product:price:currency" content="DKK">`,
      finalUrl: pages.url('shop.example', '/k?variant=1'),
    };
    const result = await preview(pages.url('shop.example', '/k'), { allowRender: true, renderer: renderAs({ kind: 'page', page: rendered }) });
    expect(result).toMatchObject({ title: 'Kaffekværn', price: '349 DKK', price_confidence: 'high' });
    expect(parseBodies()[1]).toEqual({ url: pages.url('shop.example', '/k'), html: rendered.html, final_url: rendered.finalUrl });
    expect(reporter.messages).toEqual([]);
  });

  it('keeps the first preview, and reports, when the render is no better', async () => {
    pages.page('shop.example/k', GIFT);
    const result = await preview(pages.url('shop.example', '/k'), {
      allowRender: true,
      renderer: renderAs({ kind: 'page', page: { html: '<title>x</title>', finalUrl: pages.url('shop.example', '/k') } }),
    });
    expect(result).toMatchObject({ title: 'Kaffekværn' });
    expect(reporter.messages).toEqual([
      {
        message: 'gift-link render parsed to nothing better',
        options: {
          level: 'warning',
          tags: { feature: 'gift-link-render', shop: 'shop.example', parse_status: '200', html_chars: '16', rendered_price: 'null' },
        },
      },
    ]);
  });

  it('never parses a render that ended at a private address', async () => {
    pages.page('shop.example/k', GIFT);
    const renderer = renderAs({ kind: 'page', page: { html: `<meta property="product:price:amount" content="1">`, finalUrl: 'http://intranet.example/' } });
    expect(await preview(pages.url('shop.example', '/k'), { allowRender: true, renderer })).toMatchObject({ title: 'Kaffekværn' });
    expect(parseBodies()).toHaveLength(1);
  });

  it('gives null when the parser refuses or fails', async () => {
    backend.scriptFailure({ method: 'POST', path: PARSE_PATH, reply: { status: 500, body: { error: 'down', code: 'internal' } } });
    expect(await preview('https://shop.example/none')).toBeNull();
    backend.scriptFailure({ method: 'POST', path: PARSE_PATH, dropConnection: true });
    expect(await preview('https://shop.example/none')).toBeNull();
  });
});

describe('preview rules', () => {
  it.each([
    [null, true],
    [{ price: '1' }, true],
    [{ image_url: 'https://a.example/x.jpg' }, true],
    [{ price: '1', image_url: 'https://a.example/x.jpg' }, false],
  ])('escalates %j to a render: %s', (first, escalate) => {
    expect(shouldEscalateToRender(first)).toBe(escalate);
  });

  it('counts a render better only for a price or an image the first lacked', () => {
    expect(isBetterPreview({ price: '1' }, { image_url: 'x' })).toBe(true);
    expect(isBetterPreview({ image_url: 'y' }, { image_url: 'x' })).toBe(false);
    expect(isBetterPreview({ title: 'more' }, {})).toBe(false);
  });
});
