/*
 * Runs the `parse-link-preview` function on a local backend, called by one signed-in user. The
 * page HTML travels in the request body, so the preview is checked against fixed markup. The cases
 * run from rich Open Graph tags through weaker sources to a bare link, then cover refused bodies
 * and a caller without a session. The backend and its client are started once and shared, as no
 * case stores anything.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let ann: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.createUser('ann@example.test', PASSWORD);
  ann = await signedInClient(backend, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(ann);
  await backend.stop();
});

/**
 * supabase-js does not throw on a refused call: it returns an error whose `context` is the raw
 * Response. Without an error there is no such Response, so the status falls back to 200.
 */
const parse = async (body: Record<string, unknown>) => {
  const { data, error } = await ann.functions.invoke('parse-link-preview', { body });
  return { data: data as unknown, status: (error as { context?: Response } | null)?.context?.status ?? 200, error };
};

/**
 * Each oddity here is asserted below: an entity and a double space in the title, padding in the
 * description, a relative still image ahead of an absolute GIF, and a lower-case currency.
 */
const SHOP_PAGE = `<!doctype html><html><head>
  <title>Fallback title</title>
  <meta property="og:title" content="Rød &amp; varm  uldtrøje">
  <meta name="description" content="  Strikket i Danmark. ">
  <meta property="og:image" content="/img/still.jpg">
  <meta property="og:image" content="https://cdn.shop.example/moving.gif">
  <meta property="og:site_name" content="Shop">
  <meta property="product:price:amount" content="499.95"><meta property="product:price:currency" content="dkk">
</head><body></body></html>`;

describe('parse-link-preview', () => {
  it('reads the Open Graph tags of the page, against its final address', async () => {
    const { data } = await parse({ url: 'https://shop.example/a', html: SHOP_PAGE, final_url: 'https://www.shop.example/products/a' });
    expect(data).toEqual({
      title: 'Rød & varm uldtrøje',
      description: 'Strikket i Danmark.',
      image_url: 'https://www.shop.example/img/still.jpg',
      site_name: 'Shop',
      price: '499.95 DKK',
      price_confidence: 'high',
    });
  });

  it('takes an animated image first when asked to', async () => {
    const { data } = await parse({ url: 'https://shop.example/a', prefer_animated_image: true, html: SHOP_PAGE });
    expect(data).toMatchObject({ image_url: 'https://cdn.shop.example/moving.gif' });
  });

  it('falls back to the title tag, the host and a JSON-LD offer', async () => {
    // With no Open Graph tags, the numeric price 120 and its currency become `120 EUR`, rated
    // `medium` where the meta tags gave `high`. `toEqual` also proves that description and image
    // are left out, not sent as null.
    const html = `<title> Gift  idea </title><script type="application/ld+json">{"@type":"Product","offers":{"price":120,"priceCurrency":"EUR"}}</script>`;
    const { data } = await parse({ url: 'https://www.gifts.example/x', html });
    expect(data).toEqual({ title: 'Gift idea', site_name: 'gifts.example', price: '120 EUR', price_confidence: 'medium' });
  });

  it('answers what the link alone tells when no page came along', async () => {
    expect((await parse({ url: 'https://www.example.com/page' })).data).toEqual({ site_name: 'example.com' });
  });

  it.each([
    [{ url: 'ftp://files.example/x' }, 'invalid_url'],
    [{ url: '' }, 'invalid_request'],
    [{ url: 'https://a.example', html: 42 }, 'invalid_request'],
    [{ url: 'https://a.example', prefer_animated_image: 'yes' }, 'invalid_request'],
  ])('refuses %j with 400 and its code', async (body, code) => {
    const { status, error } = await parse(body);
    expect(status).toBe(400);
    // A Response body can be read only once; `parse` takes just the status, so the JSON is still
    // there to read.
    expect(await (error as { context: Response }).context.json()).toMatchObject({ code });
  });

  it('needs a signed-in caller', async () => {
    const anonymous = createTestClient(backend);
    const { error } = await anonymous.functions.invoke('parse-link-preview', { body: { url: 'https://a.example' } });
    expect((error as { context: Response }).context.status).toBe(401);
    await closeTestClient(anonymous);
  });
});
